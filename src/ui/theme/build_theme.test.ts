import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/creation/custom_theme';
import { TalPalette } from '../tokens/palette';
import { buildTheme, toneVars } from './build_theme';
import { chooseTheme } from './tal_theme_provider';

const custom = (json: Record<string, unknown>) => CustomTheme.fromJson(json);

describe('buildTheme', () => {
  it('the default light theme: white page, default green, graphite text', () => {
    const t = buildTheme({ brightness: 'light', reduceMotion: false });
    expect(t.vars['--tal-bg']).toBe('#ffffff');
    expect(t.vars['--tal-accent']).toBe('#2e6e06');
    expect(t.vars['--tal-text']).toBe('#181b16');
    expect(t.vars['--tal-barrier']).toBe('rgb(0 0 0 / 0.4)');
  });

  it('a custom theme wins over the brightness argument', () => {
    const t = buildTheme({ brightness: 'light', reduceMotion: false, custom: custom({ base: 'dark' }) });
    expect(t.palette.brightness).toBe('dark');
    expect(t.custom).toBe(true);
    expect(t.vars['--tal-barrier']).toBe('rgb(0 0 0 / 0.6)');
  });

  it.each([
    ['standard', null, 10],
    ['custom radius 14', { radius: 14, effects: { shadows: true } }, 18],
    ['custom radius 28', { radius: 28 }, 32],
  ])('dialog radius, %s', (_l, json, radius) => {
    const t = buildTheme({ brightness: 'dark', reduceMotion: false, custom: json ? custom(json) : null });
    expect(t.dialogRadius).toBe(radius);
    expect(t.vars['--tal-radius-dialog']).toBe(`${radius}px`);
  });

  it('reduce motion turns every duration and the press shrink off', () => {
    const t = buildTheme({ brightness: 'light', reduceMotion: true });
    const durations = Object.entries(t.vars).filter(([k]) => k.startsWith('--tal-dur-'));
    expect(durations.length).toBeGreaterThan(5);
    for (const [, v] of durations) expect(v).toBe('0ms');
    expect(t.vars['--tal-press-scale-button']).toBe('1');
  });

  it('the text scale is clamped and applied to the type sizes', () => {
    const t = buildTheme({ brightness: 'light', reduceMotion: false, textScale: 5 });
    expect(t.textScale).toBe(2.4);
    expect(t.vars['--tal-text-15']).toBe('36px');
  });
});

describe('chooseTheme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with the system dark %s is %s', (mode, systemDark, brightness) => {
    expect(chooseTheme({ theme: mode }, systemDark, false).palette.brightness).toBe(brightness);
  });

  it('an active custom theme shows itself whatever the mode', () => {
    const light = custom({ base: 'light' });
    expect(chooseTheme({ theme: 'dark', activeTheme: light }, true, false).palette.brightness).toBe('light');
    expect(chooseTheme({ theme: 'light', activeTheme: custom({ base: 'dark' }) }, false, false).custom).toBe(
      true,
    );
  });

  it('the system reduce-motion flag counts when the preference is off', () => {
    expect(chooseTheme({ theme: 'light', reduceMotion: false }, false, true).reduceMotion).toBe(true);
  });
});

describe('stylesheets', () => {
  // A misspelt or removed custom property fails silently in the browser (the rule just drops),
  // so every one a stylesheet reads without a fallback must be one the theme sets.
  it('read only custom properties the theme or a tone sets', () => {
    const ui = join(process.cwd(), 'src', 'ui');
    const sheets: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.css')) sheets.push(path);
      }
    };
    walk(ui);
    const set = new Set([
      ...Object.keys(buildTheme({ brightness: 'light', reduceMotion: false }).vars),
      ...Object.keys(toneVars(TalPalette.standard('dark'), 'nav')),
    ]);
    const unknown: string[] = [];
    for (const sheet of sheets) {
      for (const m of readFileSync(sheet, 'utf8').matchAll(/var\((--tal-[a-z0-9-]+)\s*(,?)/g)) {
        if (m[2] !== ',' && !set.has(m[1] as string)) unknown.push(`${relative(ui, sheet)}: ${m[1]}`);
      }
    }
    expect(sheets.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });
});
