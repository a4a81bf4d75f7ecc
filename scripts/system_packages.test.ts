import { describe, expect, it } from 'vitest';
import { ensureChromium, type SystemAccess } from './system_packages.mjs';

interface Case {
  name: string;
  env?: Record<string, string>;
  onPath: string | undefined;
  root: boolean;
  installWorks?: boolean;
  expected: string | null;
  installs: string[];
  says?: RegExp;
}

const cases: Case[] = [
  {
    name: 'found on PATH',
    onPath: '/usr/bin/chromium',
    root: true,
    expected: '/usr/bin/chromium',
    installs: [],
  },
  {
    name: 'missing, as root: installs the Debian package',
    onPath: undefined,
    root: true,
    expected: '/usr/bin/chromium',
    installs: ['chromium'],
  },
  {
    name: 'missing, not root: the command to run',
    onPath: undefined,
    root: false,
    expected: null,
    installs: [],
    says: /sudo apt-get install chromium/,
  },
  {
    name: 'missing, as root, and the install fails',
    onPath: undefined,
    root: true,
    installWorks: false,
    expected: null,
    installs: ['chromium'],
    says: /sudo apt-get install chromium/,
  },
  {
    name: 'CHROMIUM_PATH to nothing: never falls back to PATH',
    env: { CHROMIUM_PATH: '/opt/none/chrome' },
    onPath: '/usr/bin/chromium',
    root: true,
    expected: null,
    installs: [],
    says: /CHROMIUM_PATH aponta para \/opt\/none\/chrome/,
  },
];

describe('ensureChromium', () => {
  it.each(cases)('$name', (c) => {
    const installs: string[] = [];
    const said: string[] = [];
    let installed = false;
    const over: Partial<SystemAccess> = {
      env: c.env ?? {},
      exists: () => false,
      find: () => c.onPath ?? (installed ? '/usr/bin/chromium' : undefined),
      canInstall: () => c.root,
      install: (name) => {
        installs.push(name);
        installed = c.installWorks !== false;
        return installed;
      },
      report: (text) => said.push(text),
    };
    expect(ensureChromium(over)).toBe(c.expected);
    expect(installs).toEqual(c.installs);
    if (c.says) expect(said.join('\n')).toMatch(c.says);
    else expect(said).toEqual([]);
  });
});
