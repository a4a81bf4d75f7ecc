// Building a full theme (palette, tone colours and every token record with its CSS properties)
// must stay well under one frame, so a theme change never drops one.
import { themeStarters } from '../src/core/creation/custom_theme';
import { buildTheme, toneVars } from '../src/ui/theme/build_theme';

function measure(label: string, build: (i: number) => void): void {
  for (let i = 0; i < 50; i++) build(i);
  const runs = 400;
  const start = performance.now();
  for (let i = 0; i < runs; i++) build(i);
  const ms = (performance.now() - start) / runs;
  console.log(`${label}: ${ms.toFixed(3)} ms  target < 2 ms`);
}

export async function run(): Promise<void> {
  const accents = [0xffff6b6b, 0xff4de1ff, 0xff7a4dff, 0xffd9572b, null];
  const surfaces = ['graphite', 'black', 'navy', 'plum'];
  measure('theme build (accent + surface)', (i) => {
    const t = buildTheme({
      brightness: i % 2 ? 'dark' : 'light',
      reduceMotion: false,
      accent: accents[i % accents.length],
      surface: surfaces[i % surfaces.length],
    });
    toneVars(t.palette, 'nav');
  });
  const starters = themeStarters();
  measure('theme build (custom theme)', (i) => {
    const t = buildTheme({ brightness: 'dark', reduceMotion: false, custom: starters[i % starters.length] });
    toneVars(t.palette, 'nav');
  });
}
