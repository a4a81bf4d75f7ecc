// Runs the programs a start script stands for as its direct children, so that a signal sent to the
// script's own process id (as a process manager or `kill` does) reaches them. `npx` would put a
// shell and a second node between them, and those drop the signal and leave the service running.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

const passedOn = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The command line that runs a TypeScript entry point in this node, without a wrapper process. */
export function tsxCommand(entry) {
  return [process.execPath, ['--import', 'tsx', entry]];
}

/** The command line that runs Vite's CLI in this node. */
export function viteCommand(args, root = process.cwd()) {
  return [process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args]];
}

/** The exit status a shell gives a program ended by this signal. */
export function signalStatus(signal) {
  return 128 + (constants.signals[signal] ?? 15);
}

/**
 * Passes SIGINT, SIGTERM and SIGHUP on to every running child; once one arrived (or `stop` was
 * called), `run` starts nothing more. `run` resolves with the child's exit status (128 + signal when a signal ended it).
 */
export function supervise() {
  const running = new Set();
  let stopping = null;
  const stop = (signal = 'SIGTERM') => {
    stopping = signal;
    for (const child of running) child.kill(signal);
  };
  for (const signal of passedOn) {
    process.on(signal, () => {
      if (running.size === 0) process.exit(signalStatus(signal));
      stop(signal);
    });
  }

  return {
    get stopping() {
      return stopping;
    },
    stop,
    run([command, args], options = {}) {
      if (stopping) return Promise.resolve(signalStatus(stopping));
      return new Promise((resolve) => {
        const child = spawn(command, args, { stdio: 'inherit', ...options });
        running.add(child);
        child.on('error', (error) => {
          running.delete(child);
          console.error(error.message);
          resolve(1);
        });
        child.on('exit', (code, signal) => {
          running.delete(child);
          resolve(code ?? signalStatus(signal ?? stopping ?? 'SIGTERM'));
        });
      });
    },
  };
}
