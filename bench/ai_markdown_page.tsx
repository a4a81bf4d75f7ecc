// The bench's page: an answer streamed into AiMarkdown one delta per painted frame, as the store's
// notification redraws it, beside a bare element given the same text each frame.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AiMarkdown } from '../src/ui/ai/markdown/ai_markdown';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

interface Figures {
  frames: number;
  /** Mean milliseconds from a frame's start to its new text laid out. */
  meanWork: number;
  maxWork: number;
  /** The longest task the browser reported while streaming (0 when none passed 50 ms). */
  longestTask: number;
}

function stream(text: string, step: number, draw: (shown: string) => void): Promise<Figures> {
  const works: number[] = [];
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    let at = 0;
    const frame = () => {
      const t = performance.now();
      at = Math.min(text.length, at + step);
      draw(text.slice(0, at));
      // Reading a size lays the new text out inside this frame's work.
      void document.body.offsetHeight;
      works.push(performance.now() - t);
      if (at < text.length) {
        requestAnimationFrame(frame);
        return;
      }
      // The last long task is reported a moment after it ends.
      setTimeout(() => {
        observer.disconnect();
        resolve({
          frames: works.length,
          meanWork: works.reduce((a, b) => a + b, 0) / works.length,
          maxWork: Math.max(...works),
          longestTask,
        });
      }, 200);
    };
    requestAnimationFrame(frame);
  });
}

function markdown(text: string, step: number): Promise<Figures> {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.width = '780px';
  const root = createRoot(host);
  return stream(text, step, (shown) =>
    flushSync(() =>
      root.render(
        <TalThemeProvider theme="light" reduceMotion>
          <AiMarkdown text={shown} />
        </TalThemeProvider>,
      ),
    ),
  ).finally(() => {
    root.unmount();
    host.remove();
  });
}

function bare(text: string, step: number): Promise<Figures> {
  const host = document.body.appendChild(document.createElement('pre'));
  host.style.width = '780px';
  host.style.whiteSpace = 'pre-wrap';
  return stream(text, step, (shown) => {
    host.textContent = shown;
  }).finally(() => host.remove());
}

Object.assign(window, { aiMarkdownBench: { markdown, bare } });
