// A post's text is drawn each time a card of it comes into view, and again when the card redraws.
// Target: the median render of SocialText in Chromium over a 2,000-character post with 50 tags
// and links, expanded (every span drawn) and folded at the card's limit, under 0.5 ms. The text
// is the same in every round, so "novo" is a card of a text already drawn once in this page.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage, type PageBundle } from '../e2e/support/page_bundle';
import { printRow } from './stats';

/** Plain words with a tag or a link every fifth word: 25 of each. */
export function benchPost(): string {
  const words = ['partida', 'ótima', 'hoje', 'com', 'a', 'galera', 'do', 'servidor', '🎮', 'valeu'];
  const out: string[] = [];
  let marks = 0;
  for (let i = 0; out.join(' ').length < 2000; i++) {
    if (i % 5 === 4 && marks < 50) {
      out.push(marks % 2 === 0 ? `#tag_${marks}` : `https://ex.co/c/${marks}`);
      marks += 1;
    } else {
      out.push(words[i % words.length] as string);
    }
  }
  return out.join(' ').slice(0, 2000);
}

function bundle(): Promise<PageBundle> {
  return bundlePage(new URL('./social_text_page.tsx', import.meta.url), 'talvoroSocialTextBench');
}

export async function run(): Promise<void> {
  const page$ = await bundle();
  const text = benchPost();
  const marks = (text.match(/#tag_|https:/g) ?? []).length;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: page$.css });
    await page.addScriptTag({ content: page$.js });
    const cases = [
      ['expandido, novo', null, true],
      ['expandido, redesenhado', null, false],
      ['recolhido em 360, novo', 360, true],
      ['recolhido em 360, redesenhado', 360, false],
    ] as const;
    for (const [label, limit, fresh] of cases) {
      const args = [text, limit, fresh] as const;
      // The first rounds warm the code up; only the later ones count.
      await page.evaluate(([t, l, f]) => (window as never as Bench).socialTextBench.time(t, l, 100, f), args);
      const ms = await page.evaluate(
        ([t, l, f]) => (window as never as Bench).socialTextBench.time(t, l, 300, f),
        args,
      );
      printRow(
        `SocialText, ${text.length} caracteres, ${marks} marcas, ${label}`,
        `${ms.toFixed(3)} ms`,
        '< 0,5 ms',
        72,
      );
    }
  } finally {
    await browser.close();
  }
}

interface Bench {
  socialTextBench: { time(text: string, limit: number | null, rounds: number, fresh: boolean): number };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
