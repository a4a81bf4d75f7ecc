/*
 * Checks that one signal sent to a start script's own process also ends the service it runs. Two
 * small programs are written to a temporary folder and run as real processes; the service prints
 * its pid first, which lets the test probe it from outside.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'talvoro-children-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A service stand-in in TypeScript, so it runs the way the start scripts run the real one.
writeFileSync(
  join(dir, 'service.ts'),
  `const keepAlive: ReturnType<typeof setInterval> = setInterval(() => {}, 60_000);
console.log('service ' + process.pid, typeof keepAlive);
`,
);
writeFileSync(
  join(dir, 'start.mjs'),
  `import { supervise, tsxCommand } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'children.mjs')).href)};
process.exit(await supervise().run(tsxCommand(${JSON.stringify(join(dir, 'service.ts'))}), { stdio: ['ignore', 'inherit', 'inherit'] }));
`,
);

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

/**
 * Output may arrive in pieces, so text is gathered until a newline; later resolves have no effect.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0] ?? '');
    });
  });
}

/**
 * Signal 0 delivers nothing; the call throws when the process is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a start script stopped by one signal to its own process id', () => {
  // The statuses are 128 plus the signal number: 128 + 15 and 128 + 2.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('%s stops the service and the script', async (signal, status) => {
    // Node resolves `--import tsx` from the working directory, so it can't be the temporary
    // folder.
    const script = spawn(process.execPath, [join(dir, 'start.mjs')], { cwd: import.meta.dirname });
    const servicePid = Number((await firstLine(script)).split(' ')[1]);
    started.push(servicePid, script.pid ?? 0);
    expect(alive(servicePid)).toBe(true);

    // Listening starts before the kill so the exit event can't be missed.
    const exited = new Promise<number | null>((resolve) => script.on('exit', resolve));
    script.kill(signal);
    expect(await exited).toBe(status);
    expect(alive(servicePid)).toBe(false);
  });
});
