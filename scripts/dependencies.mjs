// Installs the locked dependencies (`npm ci`) when node_modules is missing or out of step with
// package-lock.json. Runs before anything is installed, so it uses Node built-ins only.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why an install is needed, or null when node_modules matches the lockfile. npm keeps a copy of
 * what it installed in node_modules/.package-lock.json; an older copy only counts when its packages
 * differ, so a checkout that merely touched the lockfile does not reinstall everything.
 */
export function installReason(root = process.cwd()) {
  const installedFile = join(root, 'node_modules', '.package-lock.json');
  const installedAt = modifiedAt(installedFile);
  if (installedAt === null) return 'node_modules não existe';
  const lockedAt = modifiedAt(join(root, 'package-lock.json'));
  if (lockedAt === null || installedAt >= lockedAt) return null;
  const locked = readJson(join(root, 'package-lock.json'))?.packages;
  const installed = readJson(installedFile)?.packages;
  if (!locked || !installed) return 'package-lock.json é mais novo que node_modules';
  for (const [path, entry] of Object.entries(installed)) {
    if (locked[path]?.version !== entry.version) return 'package-lock.json mudou';
  }
  for (const [path, entry] of Object.entries(locked)) {
    // Optional packages for other platforms are never installed here.
    if (path === '' || entry.optional || entry.devOptional || path in installed) continue;
    return 'package-lock.json mudou';
  }
  return null;
}

/** Runs `npm ci` when needed; exits the process when the install fails. */
export function ensureDependencies(root = process.cwd()) {
  const reason = installReason(root);
  if (reason === null) return;
  console.log(`\nInstalando as dependências (${reason}): npm ci`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci falhou; corrija o erro acima e rode de novo.');
    process.exit(result.status ?? 1);
  }
}
