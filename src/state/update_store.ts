// The in-app update engine: learns the running version, offers what's new after an update, checks
// the web host's manifest at start, every 7200 s and on resume, announces a newer version once
// (a prompt in the foreground, one notice per version in the background) and downloads, verifies
// and hands over a package. Invariants: `check` and `install` never overlap a busy phase, and a
// prompt is never emitted while the update dialog is open.

import { getManifest, manifestUrl } from '../core/api/updates';
import { Disposables, realTimers, type TimerHost } from '../core/base/disposables';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import { profileKey, webHost } from '../core/env';
import type { Notifier } from '../core/notifier';
import type { Prefs } from '../core/prefs';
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
} from '../core/update_download';
import {
  AppVersion,
  loadBundledChangelog,
  notesBetween,
  platformFileKeys,
  type ReleaseNotes,
  shouldShowWhatsNew,
  type UpdateFile,
  type UpdateManifest,
} from '../core/version';
import type { FileStore } from '../platform/file_store';

/**
 * The usual path is idle, available, downloading, verifying, installing. A missing install
 * permission leads to `needsPermission` and errors to `failed`; `install` may be called again from
 * both. `UpdateStore` alone moves the phase, and screens read it after a notification.
 */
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
 * While one of these holds, `check` and `install` return at once. `needsPermission` is left out on
 * purpose: the retry after granting it goes through `install` again, which would otherwise refuse.
 */
const BUSY = new Set([UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.installing]);

/**
 * One request to open the dialog. `whatsNew` tells notes about the running version from an offer
 * of a newer one; `manual` is true when the user asked for the check.
 */
export interface UpdatePrompt {
  readonly whatsNew: boolean;
  readonly version: AppVersion;
  readonly notes: readonly ReleaseNotes[];
  readonly manual: boolean;
}

export const CHECK_FAILED = 'Não foi possível procurar atualização agora. Confira a internet.';
export const DOWNLOAD_FAILED = 'Não foi possível baixar a atualização. Confira a internet e tente de novo.';
const UPDATE_FAILED = 'Não foi possível atualizar agora. Tente de novo ou baixe pelo site.';
export const INSTALLER_FAILED = 'Não foi possível abrir o instalador do Android. Baixe pelo site.';

/**
 * In order: 2 s before the first check, 2 h between periodic checks, 30 min before a resume checks
 * again, and 120 ms between progress notifications.
 */
const FIRST_CHECK_MS = 2_000;
const CHECK_EVERY_MS = 7_200_000;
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

  /**
   * Stays at zero until `start` has read the real version, so a check made earlier sees
   * practically any manifest as newer.
   */
  private _current = AppVersion.zero;
  private _build: number | null = null;
  private _abis: string[] = [];
  private _changelog: ReleaseNotes[] = [];
  private _manifest: UpdateManifest | null = null;
  private _phase = UpdatePhase.idle;
  private _checking = false;
  private _lastCheck: number | null = null;
  private _checkError: string | null = null;
  private _error: string | null = null;
  private _received = 0;
  private _total = 0;
  private _installStarted = false;
  private readonly _prompts = new Emitter<UpdatePrompt>();
  /**
   * Versions the user waved away, kept in memory only: a new run of the app may offer them again.
   */
  private readonly _dismissed = new Set<string>();
  /**
   * Set when an update was found in the background, where no dialog can be shown; `onResume` turns
   * it into a prompt.
   */
  private _promptPending = false;
  private _cancelToken: CancelToken | null = null;
  private _started = false;
  private _enabled = false;
  private _lastProgress = 0;

  private readonly _platform: UpdatePlatform;
  private readonly _client: UpdateClient;
  private readonly _files: FileStore | null;
  private readonly _webHost: string;
  private readonly _now: () => number;
  private readonly _d: Disposables;
  private readonly _loadChangelog: () => Promise<ReleaseNotes[]>;
  private readonly _openUrl: (url: string) => Promise<void>;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _prefs: Prefs,
    private readonly _notifier: Notifier,
    options: UpdateStoreOptions = {},
  ) {
    super();
    this._platform = options.platform ?? new UpdatePlatform();
    this._client = options.client ?? new UpdateClient();
    this._files = options.files ?? null;
    this._webHost = (options.webHost ?? webHost()).replace(/\/+$/, '');
    this._now = options.now ?? (() => Date.now());
    this._d = new Disposables(options.timers ?? realTimers);
    this._loadChangelog = options.loadChangelog ?? (() => loadBundledChangelog());
    this._openUrl = options.openUrl ?? defaultOpenUrl;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get prompts(): Emitter<UpdatePrompt> {
    return this._prompts;
  }
  get current(): AppVersion {
    return this._current;
  }
  get build(): number | null {
    return this._build;
  }
  get abis(): readonly string[] {
    return this._abis;
  }
  get changelogNotes(): readonly ReleaseNotes[] {
    return this._changelog;
  }
  get manifest(): UpdateManifest | null {
    return this._manifest;
  }
  get phase(): UpdatePhase {
    return this._phase;
  }
  get checking(): boolean {
    return this._checking;
  }
  get lastCheck(): Date | null {
    return this._lastCheck === null ? null : new Date(this._lastCheck);
  }
  get checkError(): string | null {
    return this._checkError;
  }
  get error(): string | null {
    return this._error;
  }
  get received(): number {
    return this._received;
  }
  get total(): number {
    return this._total;
  }
  get installStarted(): boolean {
    return this._installStarted;
  }
  get started(): boolean {
    return this._started;
  }
  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Compares against the running version on each read, so a manifest that is kept after a failed
   * check still answers correctly.
   */
  get available(): boolean {
    return this._manifest?.version.gt(this._current) ?? false;
  }
  get mandatory(): boolean {
    return this.available && (this._manifest?.requiredFor(this._current) ?? false);
  }
  get pendingNotes(): ReleaseNotes[] {
    return this._manifest?.notesSince(this._current) ?? [];
  }
  get currentNotes(): ReleaseNotes[] {
    return notesBetween(this._changelog, this._current, { max: 4 });
  }
  /**
   * Null when the manifest has no package for this device's keys; `install` then opens the
   * download page instead.
   */
  get file(): UpdateFile | null {
    return this._manifest?.fileFor(platformFileKeys(this._abis)) ?? null;
  }
  get canInstallHere(): boolean {
    return this.file !== null;
  }
  get downloadSize(): number {
    return this.file?.size ?? 0;
  }

  private get _busy(): boolean {
    return BUSY.has(this._phase);
  }

  private get _manifestUrl(): string {
    return manifestUrl(this._webHost);
  }

  /**
   * Resolves once the running version is known, without waiting for the session. The flag is set
   * before the first await, so a second call made meanwhile does nothing.
   */
  async start(enabled: boolean, signedIn: Promise<boolean>): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._enabled = enabled;
    this._changelog = await this._loadChangelog();
    const info = await this._platform.info();
    if (info === null) {
      // Without platform info the first changelog entry stands for the running version, which
      // relies on the list being newest first. An empty list leaves 0.0.0.
      const newest = this._changelog[0];
      if (newest) this._current = newest.version;
    } else {
      this._current = info.version;
      this._build = info.build;
      this._abis = info.abis;
    }
    this.notify();
    void this._afterSession(signedIn);
  }

  /**
   * Everything here waits for `signedIn` to settle: a rejection only skips the notes, but a
   * promise that never settles also holds back the first check and the interval. The `disposed`
   * tests after the waits keep a closed store from checking or arming a timer.
   */
  private async _afterSession(signedIn: Promise<boolean>): Promise<void> {
    try {
      await this._whatsNew(await signedIn);
    } catch {
      // No what's new this time; the check still runs.
    }
    await new Promise<void>((resolve) => this._d.timeout(resolve, FIRST_CHECK_MS));
    if (this.disposed) return;
    await this.check();
    if (this.disposed) return;
    this._d.interval(() => void this.check(), CHECK_EVERY_MS);
  }

  private async _whatsNew(signedIn: boolean): Promise<void> {
    const key = profileKey('app.seenVersion');
    const seen = AppVersion.tryParse(this._prefs.readString(key));
    const show = shouldShowWhatsNew(this._current, signedIn, seen);
    // Written before the early returns, so signed-out or disabled runs count as having seen this
    // version too. The old value is read first, because the notes start after it: seen 0.9.0 and
    // running 1.0.0 gives the notes of 1.0.0 only.
    await this._prefs.writeString(key, this._current.toString());
    if (!show || !this._enabled) return;
    const notes = notesBetween(this._changelog, this._current, { after: seen, max: 4 });
    if (notes.length === 0) return;
    this._prompts.emit({ whatsNew: true, version: this._current, notes, manual: false });
  }

  async check({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this._checking || this._busy) return;
    this._checking = true;
    if (manual) this._checkError = null;
    this.notify();
    try {
      // Assigned only once the request has succeeded, so a failure keeps the last known manifest,
      // and `lastCheck` keeps its time.
      this._manifest = await getManifest(this._client, this._webHost, this._now());
      this._lastCheck = this._now();
      this._checkError = null;
      if (this.available) {
        // Only idle moves on. A `failed` or `needsPermission` phase survives a periodic check, so
        // its message or pending retry is not lost.
        if (this._phase === UpdatePhase.idle) this._phase = UpdatePhase.available;
        await this._announce(manual);
      } else if (!this._busy) {
        this._phase = UpdatePhase.idle;
      }
    } catch (error) {
      this._log(`atualizacao: nao foi possivel conferir a versao: ${String(error)}`);
      this._checkError = CHECK_FAILED;
    } finally {
      this._checking = false;
      this.notify();
    }
  }

  /**
   * A manual check skips all the gates and goes straight to the prompt. Otherwise the store must
   * be enabled and the version not dismissed, unless it is mandatory; in the background a notice
   * takes the prompt's place.
   */
  private async _announce(manual: boolean): Promise<void> {
    const manifest = this._manifest;
    if (!manifest || !this.available) return;
    const version = manifest.version.toString();
    if (!manual) {
      if (!this._enabled) return;
      if (this._dismissed.has(version) && !this.mandatory) return;
      if (!this.isForeground()) {
        // Marked before the stored version is compared: even when an earlier run already posted
        // the notice, coming back to the app must still prompt.
        this._promptPending = true;
        const key = profileKey('app.updateNotified');
        if (this._prefs.readString(key) === version) return;
        // Stored before posting, so later checks and later runs find this version and stay silent.
        await this._prefs.writeString(key, version);
        await this._notifier.showUpdate(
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

  /**
   * With the dialog open nothing is emitted and the pending mark stays as it was; it is cleared
   * only when a prompt really goes out.
   */
  requestPrompt({ manual = false }: { manual?: boolean } = {}): void {
    const manifest = this._manifest;
    if (!manifest || !this.available || this.dialogOpen) return;
    this._promptPending = false;
    this._prompts.emit({ whatsNew: false, version: manifest.version, notes: this.pendingNotes, manual });
  }

  onResume(): void {
    if (this._phase === UpdatePhase.needsPermission) {
      void this._retryAfterPermission();
      return;
    }
    // Still running after an installer was opened means the app was not replaced, so the update is
    // offered again instead of staying busy for good.
    if (this._phase === UpdatePhase.installing) {
      this._phase = UpdatePhase.available;
      this.notify();
    }
    if (this._promptPending && this.available) this.requestPrompt();
    if (!this._started || this._checking) return;
    // Exactly 30 minutes is still fresh; one millisecond more checks again. A store that has never
    // finished a check has no time to compare and checks at once.
    if (this._lastCheck !== null && this._now() - this._lastCheck <= RESUME_STALE_MS) return;
    void this.check();
  }

  private async _retryAfterPermission(): Promise<void> {
    if (await this._platform.canInstallApks()) await this.install();
  }

  /**
   * Runs the whole way from download to installer and reports failures through `phase` and
   * `error`. The phase turns busy before the first await of the download, so a second call returns
   * without starting another.
   */
  async install(): Promise<void> {
    const manifest = this._manifest;
    if (!manifest || this._busy) return;
    const file = this.file;
    if (!file) {
      await this.openPage();
      return;
    }
    this._error = null;
    this._phase = UpdatePhase.downloading;
    this._received = 0;
    // The manifest's size stands in until the first progress report brings the transfer's own
    // total.
    this._total = file.size ?? 0;
    this.notify();
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const path = await downloadUpdate({
        client: this._client,
        files: this._files ?? defaultUpdateFiles(),
        folder: UPDATES_FOLDER,
        file,
        version: manifest.version,
        token,
        allowedOrigin: this._webHost,
        onProgress: (received, total) => {
          this._received = received;
          this._total = total;
          // A kept file that failed its re-check is fetched again: the transfer is running, so
          // the dialog must not go on saying it verifies.
          const refetching = this._phase === UpdatePhase.verifying;
          if (refetching) this._phase = UpdatePhase.downloading;
          const now = this._now();
          // Notifies at most about every 120 ms, except for the last report and the switch back
          // from verifying, which must not be swallowed by the limit.
          if (refetching || now - this._lastProgress > PROGRESS_EVERY_MS || received === total) {
            this._lastProgress = now;
            this.notify();
          }
        },
        onVerifying: () => {
          this._phase = UpdatePhase.verifying;
          this.notify();
        },
      });
      await this._launch(path.join('/'));
    } catch (error) {
      // Cancelling is the user's choice, not a failure: the offer returns without an error text.
      if (error instanceof TransferError && error.kind === 'cancelled') {
        this._phase = UpdatePhase.available;
      } else if (error instanceof TransferError) {
        this._log(`atualizacao: download falhou: ${String(error)}`);
        this._error = DOWNLOAD_FAILED;
        this._phase = UpdatePhase.failed;
      } else if (error instanceof UpdateError) {
        // These messages are shown as they are, while transfer and unknown errors are logged and
        // replaced by a general text.
        this._error = error.message;
        this._phase = UpdatePhase.failed;
      } else {
        this._log(`atualizacao: ${String(error)}`);
        this._error = UPDATE_FAILED;
        this._phase = UpdatePhase.failed;
      }
    } finally {
      this._cancelToken = null;
      this.notify();
    }
  }

  /**
   * Sets phase and error without notifying; the `finally` of `install` does that for every
   * outcome.
   */
  private async _launch(path: string): Promise<void> {
    const answer = await this._platform.installApk(path);
    if (answer === 'permission') {
      this._phase = UpdatePhase.needsPermission;
    } else if (answer === 'started') {
      this._installStarted = true;
      this._phase = UpdatePhase.installing;
    } else {
      this._error = INSTALLER_FAILED;
      this._phase = UpdatePhase.failed;
    }
  }

  /**
   * Only signals the token. The phase changes when the download rejects and `install` handles it;
   * with no download running this does nothing.
   */
  cancelDownload(): void {
    this._cancelToken?.cancel();
  }

  dismiss(): void {
    if (this._manifest) this._dismissed.add(this._manifest.version.toString());
    // Other phases stay, so closing the dialog during a download does not disturb it.
    if (this._phase === UpdatePhase.failed || this._phase === UpdatePhase.needsPermission) {
      this._phase = UpdatePhase.available;
    }
    this._error = null;
    this.notify();
  }

  async openPage(): Promise<void> {
    // Resolving "/" drops the path and query of the manifest address and leaves the root of the
    // host, the fallback page.
    const root = new URL('/', this._manifestUrl).href;
    const page = this._manifest?.page ?? null;
    // The page comes from the downloaded manifest: only a web address is opened, never a
    // "javascript:" or other address that would run or open something else.
    await this._openUrl(page !== null && /^https?:\/\//i.test(page) ? page : root);
  }

  openInstallPermission(): Promise<void> {
    return this._platform.openInstallPermission();
  }

  override dispose(): void {
    this._d.dispose();
    this._prompts.close();
    super.dispose();
  }
}
