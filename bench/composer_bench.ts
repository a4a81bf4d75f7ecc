// The composer: local echo in Chromium against a local service, from Enter in the input to the new
// message row in the DOM (the gallery's composer section over #geral), the median of 50 sends; and
// the mention suggestions for one keystroke over 500 members, in Node, the median of 500 passes.
// Both builds go to their own folder, never `dist/`.
//
// `npx tsx bench/composer_bench.ts [--no-build]` runs it alone.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import type { Api } from '../src/core/api';
import { UserLite } from '../src/core/models/user';
import { ChatStore } from '../src/state/chat_store';
import { ComposerState } from '../src/ui/chat/composer_state';
import type { UploadTransport } from '../src/ui/chat/uploads';

const SENDS = 50;
const PASSES = 500;
const MEMBERS = 500;
const ECHO_TARGET_MS = 16;
const SUGGEST_TARGET_MS = 2;
const APP_DIR = 'dist-bench';
const GALLERY_DIR = 'dist-bench/__gallery';
const webHost = buildSettings().webHost.replace(/\/+$/, '');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

// Runs in the page as written (see the picker bench): Enter on the input, then the time until a
// row holding the text is in the list, and whether that came before the next frame.
const SEND_ONCE = (text: string) => `new Promise((done, fail) => {
  const region = [...document.querySelectorAll('section')].find((s) => s.getAttribute('aria-labelledby') &&
    document.getElementById(s.getAttribute('aria-labelledby'))?.textContent === 'Compositor');
  const list = region?.querySelector('ol');
  const input = region?.querySelector('textarea');
  if (!list || !input) return fail(new Error('composer not found'));
  let framed = false;
  const start = performance.now();
  requestAnimationFrame(() => { framed = true; });
  const observer = new MutationObserver(() => {
    const rows = list.querySelectorAll('li');
    const last = rows[rows.length - 1];
    if (!last || !last.textContent.includes(${JSON.stringify(text)})) return;
    observer.disconnect();
    done({ ms: performance.now() - start, sameFrame: !framed });
  });
  observer.observe(list, { childList: true, subtree: true, characterData: true });
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
})`;

async function echo(build: boolean): Promise<{ ms: number; sameFrame: number }> {
  if (build) {
    execFileSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir'], { stdio: 'ignore' });
    execFileSync('npx', ['vite', 'build', '-c', 'vite.gallery.config.ts'], {
      stdio: 'ignore',
      env: { ...process.env, TALVORO_GALLERY_OUT_DIR: GALLERY_DIR },
    });
  }
  for (const dir of [APP_DIR, GALLERY_DIR]) {
    if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  }
  const service = await startDevService({
    dev: true,
    staticDir: APP_DIR,
    galleryDir: GALLERY_DIR,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript((url) => localStorage.setItem('talvoro.apiBase', url), service.url);
    await page.route(`${webHost}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${service.url}${path}` }) });
    });
    await page.goto(`${service.url}/__gallery/?theme=light&width=wide&motion=off`);
    const section = page.getByRole('region', { name: 'Compositor' });
    await section.getByLabel('Usuário').fill('ana');
    await section.getByLabel('Senha').fill(service.world.settings.password);
    await section.getByRole('button', { name: 'Abrir o compositor' }).click();
    const input = section.getByRole('textbox', { name: 'Conversar em #geral' });
    await input.waitFor();
    const times: number[] = [];
    let sameFrame = 0;
    // One unmeasured send warms the paths.
    for (let i = 0; i <= SENDS; i++) {
      const text = `eco ${i}`;
      await input.fill(text);
      const run = (await page.evaluate(SEND_ONCE(text))) as { ms: number; sameFrame: boolean };
      if (i === 0) continue;
      times.push(run.ms);
      if (run.sameFrame) sameFrame++;
      // The service's copy replaces the echo before the next send.
      await section.getByText('Enviando…').waitFor({ state: 'detached' });
    }
    await context.close();
    return { ms: median(times), sameFrame };
  } finally {
    await browser.close();
    await service.close();
  }
}

function suggestions(): { ms: number; found: number } {
  const members = Array.from(
    { length: MEMBERS },
    (_, i) => new UserLite({ id: `u${i}`, username: `membro_${i}`, displayName: `Pessoa Número ${i}` }),
  );
  const store = new ChatStore({} as Api, 'c1', () => members[0] as UserLite, 'u0');
  const state = new ComposerState({
    store,
    myId: 'u0',
    prefs: { draft: () => '', saveDraft: () => {} },
    uploads: {} as UploadTransport,
    members: () => members,
    toast: () => {},
    showError: () => {},
  });
  // A query that only the last members match, so every pass reads the whole list.
  const texts = ['bom dia @49', 'bom dia @499'];
  const times: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    const text = texts[i % 2] as string;
    const start = performance.now();
    state.onChanged(text, { start: text.length, end: text.length });
    times.push(performance.now() - start);
  }
  const found = state.suggestions.length;
  state.dispose();
  return { ms: median(times), found };
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  const suggest = suggestions();
  const local = await echo(options.build ?? true);
  const row = (label: string, value: string, target: string) =>
    console.log(`${label.padEnd(56)} ${value.padStart(10)}   ${target}`);
  row(
    `local echo, Enter to the row in the DOM (median of ${SENDS})`,
    `${local.ms.toFixed(2)} ms`,
    `target: within the same frame, < ${ECHO_TARGET_MS} ms`,
  );
  row('sends whose row came before the next frame', `${local.sameFrame}/${SENDS}`, 'target: all');
  row(
    `suggestions for one keystroke, ${MEMBERS} members (median)`,
    `${suggest.ms.toFixed(3)} ms`,
    `target: < ${SUGGEST_TARGET_MS} ms`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run({ build: !process.argv.slice(2).includes('--no-build') });
}
