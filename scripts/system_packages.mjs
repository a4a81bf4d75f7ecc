// The system packages the browser tests need: Chromium (never downloaded by Playwright) and the
// colour emoji font the app's text stacks name, so emoji draw in colour. As root (CI) they are
// installed with apt-get; otherwise a missing Chromium fails with the one command that installs it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumNames, chromiumPath } from './chromium.mjs';

const emojiFontPackage = 'fonts-noto-color-emoji';

const isRoot = () => process.getuid?.() === 0;
const has = (command) => spawnSync('which', [command], { stdio: 'ignore' }).status === 0;

function debianInstalled(name) {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query reads ${Status} itself
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function emojiFontPresent() {
  if (has('dpkg-query')) return debianInstalled(emojiFontPackage);
  const fonts = spawnSync('fc-list', [], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.includes('Noto Color Emoji');
}

let updated = false;
function aptInstall(name) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Instalando ${name} com apt-get...`);
  if (!updated) {
    if (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status !== 0) return false;
    updated = true;
  }
  return spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env }).status === 0;
}

const canInstall = () => isRoot() && has('apt-get');

const system = {
  env: process.env,
  exists: existsSync,
  find: () => chromiumPath(),
  canInstall,
  install: aptInstall,
  report: (text) => console.error(text),
};

/**
 * The Chromium executable, installed first when missing and allowed; null, after saying what to
 * do, when there is none. `over` replaces parts of the system (tests).
 */
export function ensureChromium(over = {}) {
  const sys = { ...system, ...over };
  const configured = sys.env.CHROMIUM_PATH;
  if (configured) {
    if (sys.exists(configured)) return configured;
    sys.report(`CHROMIUM_PATH aponta para ${configured}, que não existe.`);
    return null;
  }
  let found = sys.find();
  if (!found && sys.canInstall() && sys.install('chromium')) found = sys.find();
  if (found) return found;
  sys.report(
    `Chromium não encontrado no PATH (${chromiumNames.join(', ')}). Instale com:\n\n` +
      '  sudo apt-get install chromium\n\n' +
      'ou indique o executável em CHROMIUM_PATH.',
  );
  return null;
}

/** Installs the emoji font when missing and allowed; only warns otherwise, the tests still run. */
export function ensureEmojiFont() {
  if (emojiFontPresent()) return;
  if (canInstall() && aptInstall(emojiFontPackage)) return;
  console.warn(
    `Aviso: a fonte de emoji colorida não está instalada; os emoji saem em preto e branco ou como ` +
      `caixas, e o teste de emoji colorido falha. ` +
      `Instale com: sudo apt-get install ${emojiFontPackage}`,
  );
}
