// The composer: local echo in Chromium against a local service, from Enter in the input to the new
// message row in the DOM (the gallery's composer section over #geral), the median of 50 sends; and
// the mention suggestions for one keystroke over 500 members, in Node, the median of 500 passes.
// Both builds go to their own folder, never `dist/`.
//
// `npx tsx bench/composer_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Api } from '../src/core/api';
import { UserLite } from '../src/core/models/user';
import { ChatStore } from '../src/state/chat_store';
import { ComposerState } from '../src/ui/chat/composer/composer_state';
import type { UploadTransport } from '../src/ui/chat/composer/uploads';
import { APP_DIR, appAndGallery, benchPage, cliOptions, GALLERY_DIR, withBrowser } from './browser';
import { median, printRow } from './stats';

const SENDS = 50;
const PASSES = 500;
const MEMBERS = 500;
const ECHO_TARGET_MS = 16;
const SUGGEST_TARGET_MS = 2;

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
  appAndGallery(build);
  return withBrowser(
    { service: { staticDir: APP_DIR, galleryDir: GALLERY_DIR } },
    async (service, browser) => {
      const { context, page } = await benchPage(browser, service.url);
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
    },
  );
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
  const row = (label: string, value: string, target: string) => printRow(label, value, target, 56);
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
  await run(cliOptions());
}
