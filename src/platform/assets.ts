// The app's bundled assets (the files under public/assets/), read as text.
export async function readAssetText(path: string): Promise<string> {
  const reply = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!reply.ok) throw new Error(`asset ${path}: ${reply.status}`);
  return reply.text();
}
