// The in-app update engine: learns the running version, offers what's new after an update, checks
// the web host's manifest at start, every 7200 s and on resume, announces a newer version once
// (a prompt in the foreground, one notice per version in the background) and downloads, verifies
// and hands over a package. Invariants: `check` and `install` never overlap a busy phase, and a
// prompt is never emitted while the update dialog is open.

import { getManifest, manifestUrl } from '../../core/api/account/updates';
import { Disposables, realTimers, type TimerHost } from '../../core/base/disposables';
import { Emitter } from '../../core/base/emitter';
import { Observable } from '../../core/base/observable';
import { profileKey, webHost } from '../../core/env';
import type { Notifier } from '../../core/notifier';
import type { Prefs } from '../../core/prefs';
import {
  CancelToken,
  defaultOpenUrl,
  defaultUpdateFiles,
  downloadUpdate,
  TransferError,
  UPDATES_FOLDER,
  UpdateClient,
  UpdateError,
  UpdatePlatform,
} from '../../core/updates/update_download';
import {
  AppVersion,
  loadBundledChangelog,
  notesBetween,
  platformFileKeys,
  type ReleaseNotes,
  shouldShowWhatsNew,
  type UpdateFile,
  type UpdateManifest,
} from '../../core/updates/version';
import type { FileStore } from '../../platform/storage/file_store';

export enum UpdatePhase {
  idle = 'idle',
  available = 'available',
  downloading = 'downloading',
  verifying = 'verifying',
  needsPermission = 'needsPermission',
  installing = 'installing',
  failed = 'failed',
}

/**
 * Phases in which a package is being fetched, checked or handed over. needsPermission is left out
 * on purpose: install() must be able to run again from there once the user grants the permission.
 */
const BUSY = new Set([UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.installing]);

/**
 * With whatsNew true, the version is the running one and the notes explain what it brought; with
 * false, both come from the manifest's newer version. manual marks a prompt that came from a
 * user's request rather than a scheduled check.
 */
export interface UpdatePrompt {
  readonly whatsNew: boolean;
  readonly version: AppVersion;
  readonly notes: readonly ReleaseNotes[];
  readonly manual: boolean;
}

export const CHECK_FAILED = 'Não foi possível procurar atualização agora. Confira a internet.';
export const DOWNLOAD_FAILED = 'Não foi possível baixar a atualização. Confira a internet e tente de novo.';
/**
 * Fallback for install errors that are neither a TransferError nor an UpdateError; those two get
 * their own text.
 */
const UPDATE_FAILED = 'Não foi possível atualizar agora. Tente de novo ou baixe pelo site.';
export const INSTALLER_FAILED = 'Não foi possível abrir o instalador do Android. Baixe pelo site.';

const FIRST_CHECK_MS = 2_000;
const CHECK_EVERY_MS = 7_200_000;
/**
 * Age a successful check must exceed before a resume triggers another one. At exactly 1,800,000 ms
 * it still counts as fresh; one millisecond later it does not.
 */
const RESUME_STALE_MS = 1_800_000;
const PROGRESS_EVERY_MS = 120;

export interface UpdateStoreOptions {
  platform?: UpdatePlatform;
  client?: UpdateClient;
  /** Where packages are written. */
  files?: FileStore;
  /** The web host serving "version.json" and the download page. */
  webHost?: string;
  now?: () => number;
  timers?: TimerHost;
  loadChangelog?: () => Promise<ReleaseNotes[]>;
  openUrl?: (url: string) => Promise<void>;
  log?: (line: string) => void;
}

export class UpdateStore extends Observable {
  /** Whether the app is in the foreground; the service holder points it at its flag. */
  isForeground: () => boolean = () => true;
  /** The update dialog is on screen; written by the app root's prompt queue. */
  dialogOpen = false;

  #current = AppVersion.zero;
  #build: number | null = null;
  #abis: string[] = [];
  #changelog: ReleaseNotes[] = [];
  #manifest: UpdateManifest | null = null;
  #phase = UpdatePhase.idle;
  #checking = false;
  /**
   * Time of the last check that fetched a manifest. A failed check leaves it alone, so the next
   * resume can retry without waiting out a fresh interval.
   */
  #lastCheck: number | null = null;
  #checkError: string | null = null;
  #error: string | null = null;
  #received = 0;
  #total = 0;
  /**
   * Stays true for the life of the store once the installer has opened, even after onResume()
   * moves the phase back to available.
   */
  #installStarted = false;
  readonly #prompts = new Emitter<UpdatePrompt>();
  /**
   * Version strings the user has waved away. Held in memory alone, so a restart offers the same
   * version again.
   */
  readonly #dismissed = new Set<string>();
  /**
   * Set when a version was found in the background, and cleared when requestPrompt() really emits,
   * so the prompt waits for the user to come back.
   */
  #promptPending = false;
  #cancelToken: CancelToken | null = null;
  #started = false;
  #enabled = false;
  #lastProgress = 0;

  readonly #platform: UpdatePlatform;
  readonly #client: UpdateClient;
  readonly #files: FileStore | null;
  readonly #webHost: string;
  readonly #now: () => number;
  readonly #d: Disposables;
  readonly #loadChangelog: () => Promise<ReleaseNotes[]>;
  readonly #openUrl: (url: string) => Promise<void>;
  readonly #log: (line: string) => void;

  readonly #prefs: Prefs;
  readonly #notifier: Notifier;
  constructor(prefs: Prefs, notifier: Notifier, options: UpdateStoreOptions = {}) {
    super();
    this.#prefs = prefs;
    this.#notifier = notifier;
    this.#platform = options.platform ?? new UpdatePlatform();
    this.#client = options.client ?? new UpdateClient();
    this.#files = options.files ?? null;
    // Trailing slashes are dropped because the value is used both to build the manifest address
    // and as the allowed origin of the download.
    this.#webHost = (options.webHost ?? webHost()).replace(/\/+$/, '');
    this.#now = options.now ?? (() => Date.now());
    this.#d = new Disposables(options.timers ?? realTimers);
    this.#loadChangelog = options.loadChangelog ?? (() => loadBundledChangelog());
    this.#openUrl = options.openUrl ?? defaultOpenUrl;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  get prompts(): Emitter<UpdatePrompt> {
    return this.#prompts;
  }
  get current(): AppVersion {
    return this.#current;
  }
  get build(): number | null {
    return this.#build;
  }
  get abis(): readonly string[] {
    return this.#abis;
  }
  get changelogNotes(): readonly ReleaseNotes[] {
    return this.#changelog;
  }
  get manifest(): UpdateManifest | null {
    return this.#manifest;
  }
  get phase(): UpdatePhase {
    return this.#phase;
  }
  get checking(): boolean {
    return this.#checking;
  }
  get lastCheck(): Date | null {
    return this.#lastCheck === null ? null : new Date(this.#lastCheck);
  }
  get checkError(): string | null {
    return this.#checkError;
  }
  get error(): string | null {
    return this.#error;
  }
  get received(): number {
    return this.#received;
  }
  get total(): number {
    return this.#total;
  }
  get installStarted(): boolean {
    return this.#installStarted;
  }
  get started(): boolean {
    return this.#started;
  }
  get enabled(): boolean {
    return this.#enabled;
  }

  get available(): boolean {
    // Strictly newer: a manifest naming the running version gives false, and so does having no
    // manifest yet.
    return this.#manifest?.version.gt(this.#current) ?? false;
  }
  get mandatory(): boolean {
    return this.available && (this.#manifest?.requiredFor(this.#current) ?? false);
  }
  get pendingNotes(): ReleaseNotes[] {
    return this.#manifest?.notesSince(this.#current) ?? [];
  }
  get currentNotes(): ReleaseNotes[] {
    return notesBetween(this.#changelog, this.#current, { max: 4 });
  }
  get file(): UpdateFile | null {
    // Picks the package matching the ABIs reported at start. Null means the manifest has none for
    // this device, and install() then opens the download page instead.
    return this.#manifest?.fileFor(platformFileKeys(this.#abis)) ?? null;
  }
  get canInstallHere(): boolean {
    return this.file !== null;
  }
  get downloadSize(): number {
    return this.file?.size ?? 0;
  }

  get #busy(): boolean {
    return BUSY.has(this.#phase);
  }

  get #manifestUrl(): string {
    return manifestUrl(this.#webHost);
  }

  async start(enabled: boolean, signedIn: Promise<boolean>): Promise<void> {
    if (this.#started) return;
    // Set before the first await, so a second call made while the changelog is still loading
    // returns at once.
    this.#started = true;
    this.#enabled = enabled;
    this.#changelog = await this.#loadChangelog();
    const info = await this.#platform.info();
    if (info === null) {
      // Without platform info the first changelog entry stands in for the running version, so the
      // list must have its newest entry first. With an empty changelog the version stays at
      // AppVersion.zero.
      const newest = this.#changelog[0];
      if (newest) this.#current = newest.version;
    } else {
      this.#current = info.version;
      this.#build = info.build;
      this.#abis = info.abis;
    }
    this.notify();
    // Not awaited: start() resolves as soon as the version is known, while the sign-in answer and
    // the first check go on behind it.
    void this.#afterSession(signedIn);
  }

  async #afterSession(signedIn: Promise<boolean>): Promise<void> {
    try {
      await this.#whatsNew(await signedIn);
    } catch {
      // No what's new this time; the check still runs.
    }
    await new Promise<void>((resolve) => this.#d.timeout(resolve, FIRST_CHECK_MS));
    // The store may have been disposed during either wait, so this is tested after each one,
    // before new work or a new timer begins.
    if (this.disposed) return;
    await this.check();
    if (this.disposed) return;
    // Started after the first check has finished, so the first repeat comes 7200 s after that
    // point, not after start().
    this.#d.interval(() => void this.check(), CHECK_EVERY_MS);
  }

  async #whatsNew(signedIn: boolean): Promise<void> {
    const key = profileKey('app.seenVersion');
    // Must be read before the write below, or the running version would be compared with itself
    // and nothing would ever be new.
    const seen = AppVersion.tryParse(this.#prefs.readString(key));
    const show = shouldShowWhatsNew(this.#current, signedIn, seen);
    // Stored before the early returns, so a version counts as seen even when prompts are disabled,
    // the user is signed out or there are no notes.
    await this.#prefs.writeString(key, this.#current.toString());
    if (!show || !this.#enabled) return;
    const notes = notesBetween(this.#changelog, this.#current, { after: seen, max: 4 });
    if (notes.length === 0) return;
    this.#prompts.emit({ whatsNew: true, version: this.#current, notes, manual: false });
  }

  async check({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this.#checking || this.#busy) return;
    this.#checking = true;
    // A manual check clears the old error at once; an automatic one leaves it in place until a
    // check succeeds.
    if (manual) this.#checkError = null;
    this.notify();
    try {
      this.#manifest = await getManifest(this.#client, this.#webHost, this.#now());
      this.#lastCheck = this.#now();
      this.#checkError = null;
      if (this.available) {
        // Only idle moves to available. A failed or needsPermission phase survives a periodic
        // check, so its message is not wiped from under the user. The phase is read again here
        // because install() may have begun while the manifest was being fetched.
        if (this.#phase === UpdatePhase.idle) this.#phase = UpdatePhase.available;
        await this.#announce(manual);
      } else if (!this.#busy) {
        this.#phase = UpdatePhase.idle;
      }
    } catch (error) {
      this.#log(`atualizacao: nao foi possivel conferir a versao: ${String(error)}`);
      this.#checkError = CHECK_FAILED;
    } finally {
      this.#checking = false;
      this.notify();
    }
  }

  async #announce(manual: boolean): Promise<void> {
    const manifest = this.#manifest;
    if (!manifest || !this.available) return;
    const version = manifest.version.toString();
    // A manual check skips all of these filters: the user asked, so a disabled, dismissed or
    // background state does not hold the prompt back.
    if (!manual) {
      if (!this.#enabled) return;
      // A dismissed version stays quiet unless it is mandatory, in which case every automatic
      // check may prompt again.
      if (this.#dismissed.has(version) && !this.mandatory) return;
      if (!this.isForeground()) {
        // Comes before the already-notified return, so a version announced by notice in an earlier
        // check still gets its prompt on resume.
        this.#promptPending = true;
        const key = profileKey('app.updateNotified');
        // The key holds just the last notified version. If 1.2.0 is stored, further checks finding
        // 1.2.0 stay silent, while 1.3.0 gives a new notice and replaces it.
        if (this.#prefs.readString(key) === version) return;
        await this.#prefs.writeString(key, version);
        await this.#notifier.showUpdate(
          `Talvoro ${version} disponível`,
          this.mandatory
            ? 'Esta versão parou de funcionar. Toque para atualizar.'
            : 'Toque para ver as novidades e atualizar.',
        );
        return;
      }
    }
    this.requestPrompt({ manual });
  }

  requestPrompt({ manual = false }: { manual?: boolean } = {}): void {
    const manifest = this.#manifest;
    // Returning here leaves #promptPending untouched, so a prompt blocked by an open dialog is
    // still due on a later resume.
    if (!manifest || !this.available || this.dialogOpen) return;
    this.#promptPending = false;
    this.#prompts.emit({ whatsNew: false, version: manifest.version, notes: this.pendingNotes, manual });
  }

  onResume(): void {
    // The user may be coming back from the system's permission screen, so this path retries the
    // install and skips the prompt and the check.
    if (this.#phase === UpdatePhase.needsPermission) {
      void this.#retryAfterPermission();
      return;
    }
    // Still running after the installer was opened means the update has not replaced this process.
    // Going back to available ends the busy state, so checks and another install are possible
    // again.
    if (this.#phase === UpdatePhase.installing) {
      this.#phase = UpdatePhase.available;
      this.notify();
    }
    if (this.#promptPending && this.available) this.requestPrompt();
    if (!this.#started || this.#checking) return;
    // A null #lastCheck means no check has succeeded yet, so the resume goes straight to a new
    // one.
    if (this.#lastCheck !== null && this.#now() - this.#lastCheck <= RESUME_STALE_MS) return;
    void this.check();
  }

  async #retryAfterPermission(): Promise<void> {
    // If the permission is still refused, the phase stays needsPermission and the next resume asks
    // the platform again.
    if (await this.#platform.canInstallApks()) await this.install();
  }

  async install(): Promise<void> {
    const manifest = this.#manifest;
    if (!manifest || this.#busy) return;
    const file = this.file;
    if (!file) {
      await this.openPage();
      return;
    }
    this.#error = null;
    // Changed before any await, which makes the phase itself the lock: a second install() call, or
    // a check, sees #busy and returns.
    this.#phase = UpdatePhase.downloading;
    this.#received = 0;
    // The manifest's size fills in until the first progress report brings the transfer's own
    // total; 0 means it is not known.
    this.#total = file.size ?? 0;
    this.notify();
    const token = new CancelToken();
    this.#cancelToken = token;
    try {
      const path = await downloadUpdate({
        client: this.#client,
        files: this.#files ?? defaultUpdateFiles(),
        folder: UPDATES_FOLDER,
        file,
        version: manifest.version,
        token,
        allowedOrigin: this.#webHost,
        onProgress: (received, total) => {
          this.#received = received;
          this.#total = total;
          // A kept file that failed its re-check is fetched again: the transfer is running, so
          // the dialog must not go on saying it verifies.
          const refetching = this.#phase === UpdatePhase.verifying;
          if (refetching) this.#phase = UpdatePhase.downloading;
          const now = this.#now();
          // Limits redraws: after a notify at 1000 ms, a report at 1120 is stored silently and one
          // at 1121 notifies. A return from verifying and the final byte bypass the limit, so
          // neither the phase change nor the full count is missed.
          if (refetching || now - this.#lastProgress > PROGRESS_EVERY_MS || received === total) {
            this.#lastProgress = now;
            this.notify();
          }
        },
        onVerifying: () => {
          this.#phase = UpdatePhase.verifying;
          this.notify();
        },
      });
      // Runs inside the same try, so an exception from opening the installer also ends in the
      // failed phase.
      await this.#launch(path.join('/'));
    } catch (error) {
      // Cancelling is the user's choice, not a failure: the offer returns with no error text.
      if (error instanceof TransferError && error.kind === 'cancelled') {
        this.#phase = UpdatePhase.available;
      } else if (error instanceof TransferError) {
        this.#log(`atualizacao: download falhou: ${String(error)}`);
        this.#error = DOWNLOAD_FAILED;
        this.#phase = UpdatePhase.failed;
      } else if (error instanceof UpdateError) {
        // An UpdateError carries text fit to show as it is, unlike the transfer errors above,
        // whose details go to the log.
        this.#error = error.message;
        this.#phase = UpdatePhase.failed;
      } else {
        this.#log(`atualizacao: ${String(error)}`);
        this.#error = UPDATE_FAILED;
        this.#phase = UpdatePhase.failed;
      }
    } finally {
      this.#cancelToken = null;
      this.notify();
    }
  }

  /**
   * Turns the platform's answer into the next phase; install() notifies in its finally block.
   * Anything other than "permission" or "started" counts as a failure to open the installer.
   */
  async #launch(path: string): Promise<void> {
    const answer = await this.#platform.installApk(path);
    if (answer === 'permission') {
      this.#phase = UpdatePhase.needsPermission;
    } else if (answer === 'started') {
      this.#installStarted = true;
      this.#phase = UpdatePhase.installing;
    } else {
      this.#error = INSTALLER_FAILED;
      this.#phase = UpdatePhase.failed;
    }
  }

  cancelDownload(): void {
    // Does nothing when no install is running. Otherwise the download ends with a "cancelled"
    // TransferError, which install() handles.
    this.#cancelToken?.cancel();
  }

  dismiss(): void {
    if (this.#manifest) this.#dismissed.add(this.#manifest.version.toString());
    // Closing the dialog on an error or permission request returns to the plain offer, so it can
    // be tried again. A running download keeps its phase.
    if (this.#phase === UpdatePhase.failed || this.#phase === UpdatePhase.needsPermission) {
      this.#phase = UpdatePhase.available;
    }
    this.#error = null;
    this.notify();
  }

  async openPage(): Promise<void> {
    // Resolving "/" against the manifest address keeps the host and drops the path, giving the
    // site's root for when the manifest has no usable page.
    const root = new URL('/', this.#manifestUrl).href;
    const page = this.#manifest?.page ?? null;
    // The page comes from the downloaded manifest: only a web address is opened, never a
    // "javascript:" or other address that would run or open something else.
    await this.#openUrl(page !== null && /^https?:\/\//i.test(page) ? page : root);
  }

  openInstallPermission(): Promise<void> {
    return this.#platform.openInstallPermission();
  }

  override dispose(): void {
    this.#d.dispose();
    this.#prompts.close();
    super.dispose();
  }
}
