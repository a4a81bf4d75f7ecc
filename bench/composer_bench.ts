// The composer: local echo in Chromium against a local service, from Enter in the input to the new
// message row in the DOM (the gallery's composer section over #geral), the median of 50 sends; from
// Enter to the message's request leaving the page in the signed-in app on #geral, beside the same
// on a bare chat page (`bare_chat.html`: a row appended and the message posted, nothing else)
// measured in the same run, the median of 30 sends each; and the mention suggestions for one
// keystroke over 500 members, in Node, the median of 500 passes. Both builds go to their own
// folder, never `dist/`.
//
// `npx tsx bench/composer_bench.ts [--no-build]` runs it alone.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { accessTokenFor } from '../e2e/support/sign_in';
import type { Api } from '../src/core/api';
import { UserLite } from '../src/core/models/user';
import { ChatStore } from '../src/state/chat_store';
import { ComposerState } from '../src/ui/chat/composer/composer_state';
import type { UploadTransport } from '../src/ui/chat/composer/uploads';
import {
  APP_DIR,
  appAndGallery,
  benchPage,
  cliOptions,
  GALLERY_DIR,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printRow } from './stats';

const SENDS = 50;
const PASSES = 500;
const MEMBERS = 500;
const ECHO_TARGET_MS = 16;
const LEAVE_SENDS = 30;
const LEAVE_TARGET_MS = 2;
const CHANNEL = 'ch_geral';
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

// Installed before a page loads: the time at which each message post is handed to the network.
const WATCH_POSTS = `(() => {
  window.__posts = [];
  const isPost = (method, url) => String(method).toUpperCase() === 'POST' && new URL(String(url), location.href).pathname.endsWith('/messages');
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__post = isPost(method, url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__post) window.__posts.push(performance.now());
    return send.call(this, body);
  };
  const fetchIt = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if (isPost(init?.method ?? input.method ?? 'GET', url)) window.__posts.push(performance.now());
    return fetchIt.call(this, input, init);
  };
})();`;

// Enter on the input, then the time from it to the post leaving, once the post is seen.
const ENTER_TO_POST = (selector: string) => `new Promise((done, fail) => {
  const input = document.querySelector(${JSON.stringify(selector)});
  if (!input) return fail(new Error('input not found'));
  const before = window.__posts.length;
  const start = performance.now();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  const seen = () => (window.__posts.length > before ? done(window.__posts[before] - start) : setTimeout(seen, 5));
  seen();
})`;

/** The median time from Enter to the post leaving, over `LEAVE_SENDS` sends after one warm-up. */
async function enterToPost(page: Page, selector: string, confirmed: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= LEAVE_SENDS; i++) {
    await page.locator(selector).fill(`saída ${i}`);
    const ms = (await page.evaluate(ENTER_TO_POST(selector))) as number;
    if (i > 0) times.push(ms);
    await confirmed();
  }
  return median(times);
}

async function leaving(build: boolean): Promise<{ app: number; bare: number }> {
  appAndGallery(build);
  const bareHtml = readFileSync(fileURLToPath(new URL('./bare_chat.html', import.meta.url)), 'utf8');
  return withBrowser(
    { service: { staticDir: APP_DIR, galleryDir: GALLERY_DIR } },
    async (service, browser) => {
      const password = service.world.settings.password;
      const { context, page } = await benchPage(browser, service.url);
      await page.addInitScript(WATCH_POSTS);
      await signInAsAna(page, service.url, password);
      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Grupo de Estudos/ })
        .click();
      await page
        .getByRole('navigation', { name: /^Canais de / })
        .getByRole('button', { name: /^Canal geral\b/ })
        .click();
      const input = 'textarea[aria-label="Mensagem em #geral"]';
      await page.locator(input).waitFor();
      const app = await enterToPost(page, input, () =>
        page.getByText('Enviando…').waitFor({ state: 'detached' }),
      );

      const bare = await context.newPage();
      await bare.addInitScript(WATCH_POSTS);
      await bare.route(`${service.url}/__bench/bare`, (route) =>
        route.fulfill({ contentType: 'text/html', body: bareHtml }),
      );
      const token = await accessTokenFor(service.url, 'ana', password);
      await bare.goto(`${service.url}/__bench/bare#token=${token}&channel=${CHANNEL}`);
      let sent = 0;
      const bareTime = await enterToPost(bare, 'textarea', async () => {
        sent++;
        await bare
          .locator('li[data-sent]')
          .nth(sent - 1)
          .waitFor();
      });
      await context.close();
      return { app, bare: bareTime };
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
  const leave = await leaving(false);
  const row = (label: string, value: string, target: string) => printRow(label, value, target, 56);
  row(
    `local echo, Enter to the row in the DOM (median of ${SENDS})`,
    `${local.ms.toFixed(2)} ms`,
    `target: within the same frame, < ${ECHO_TARGET_MS} ms`,
  );
  row('sends whose row came before the next frame', `${local.sameFrame}/${SENDS}`, 'target: all');
  row(
    `Enter to the post leaving the page, app on #geral (median of ${LEAVE_SENDS})`,
    `${leave.app.toFixed(2)} ms`,
    `target: <= ${LEAVE_TARGET_MS} ms`,
  );
  row('the same on the bare chat page (baseline)', `${leave.bare.toFixed(2)} ms`, '(baseline)');
  row('app ÷ baseline', `${(leave.app / leave.bare).toFixed(1)}×`, '(no target)');
  row(
    `suggestions for one keystroke, ${MEMBERS} members (median)`,
    `${suggest.ms.toFixed(3)} ms`,
    `target: < ${SUGGEST_TARGET_MS} ms`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
