// An answer of 20,000 characters with headings, lists, links, tables and code streams in 20
// characters per delta, one delta per painted frame, in Chromium. Targets: the mean frame's work
// (redraw and layout of the grown answer) at most 16 ms, and no task over 50 ms. Beside it, a bare
// element given the same text each frame.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage } from '../e2e/support/page_bundle';
import { printRow } from './stats';

const LENGTH = 20_000;
const STEP = 20;

/** Sections of every kind the renderer draws, repeated to the length. */
export function benchAnswer(): string {
  const section = (n: number) =>
    [
      `## Parte ${n}: o que mudou`,
      '',
      `Um parágrafo com **negrito**, _itálico_, \`código\` e um [link](https://exemplo.com/p/${n}) para ler depois, ` +
        'seguido de mais texto corrido para ocupar a linha inteira do leitor.',
      '',
      '1. Primeiro passo com `npm test`',
      '2. Segundo passo',
      '   - um detalhe',
      '- [x] feito',
      '',
      '| Canal | Mensagens | Ativos |',
      '| :--- | ---: | :---: |',
      `| #geral | ${n * 12} | ${n} |`,
      `| #avisos | ${n * 3} | 2 |`,
      '',
      '```ts',
      `export function soma${n}(a: number, b: number): number {`,
      '  return a + b;',
      '}',
      '```',
      '',
      '> Uma citação curta no meio da resposta.',
      '',
    ].join('\n');
  let text = '';
  for (let n = 1; text.length < LENGTH; n++) text += section(n);
  return text.slice(0, LENGTH);
}

interface Figures {
  frames: number;
  meanWork: number;
  maxWork: number;
  longestTask: number;
}

interface Bench {
  aiMarkdownBench: {
    markdown(text: string, step: number): Promise<Figures>;
    bare(text: string, step: number): Promise<Figures>;
  };
}

export async function run(): Promise<void> {
  const page$ = await bundlePage(
    new URL('./ai_markdown_page.tsx', import.meta.url),
    'talvoroAiMarkdownBench',
  );
  const text = benchAnswer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: page$.css });
    await page.addScriptTag({ content: page$.js });
    // A first pass warms the code up; the second one counts.
    await page.evaluate(([t, s]) => (window as never as Bench).aiMarkdownBench.markdown(t, s), [
      text,
      STEP,
    ] as const);
    const md = await page.evaluate(([t, s]) => (window as never as Bench).aiMarkdownBench.markdown(t, s), [
      text,
      STEP,
    ] as const);
    const raw = await page.evaluate(([t, s]) => (window as never as Bench).aiMarkdownBench.bare(t, s), [
      text,
      STEP,
    ] as const);
    const label = `resposta de ${text.length} caracteres, ${STEP} por delta (${md.frames} quadros)`;
    printRow(`AiMarkdown, ${label}: quadro médio`, `${md.meanWork.toFixed(2)} ms`, '≤ 16 ms', 78);
    printRow('AiMarkdown: quadro mais longo', `${md.maxWork.toFixed(2)} ms`, '≤ 50 ms', 78);
    printRow('AiMarkdown: tarefa longa mais longa', `${md.longestTask.toFixed(0)} ms`, 'nenhuma > 50 ms', 78);
    printRow(
      'página simples, mesmo texto: quadro médio',
      `${raw.meanWork.toFixed(2)} ms`,
      '(referência)',
      78,
    );
    printRow('página simples: quadro mais longo', `${raw.maxWork.toFixed(2)} ms`, '(referência)', 78);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
