/**
 * The single fetcher of the welcome sample: decides whether the account is to get it, asks the
 * service once, has `GuideTool` store it and publishes the outcome as a status and a result that
 * screens follow. `startDownload` is single-flight: every caller while one runs gets the same
 * promise. Sign-out starts both values over, so the next user's outcome is never the last one's.
 */
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import {
  WELCOME_FILE_NOT_NEW_ACCOUNT_STATUS,
  type RspWelcomeFileEntity,
} from '@common/app/data/models/welcome/welcome_file.entity';

export class WelcomeFileDownloadStatus {
  static readonly notStarted = new WelcomeFileDownloadStatus('notStarted');
  static readonly downloading = new WelcomeFileDownloadStatus('downloading');
  static readonly success = new WelcomeFileDownloadStatus('success');
  static readonly failed = new WelcomeFileDownloadStatus('failed');
  static readonly alreadyExists = new WelcomeFileDownloadStatus('alreadyExists');
  static readonly downloaded = new WelcomeFileDownloadStatus('downloaded');

  private constructor(readonly name: string) {}

  toString(): string {
    return `WelcomeFileDownloadStatus.${this.name}`;
  }
}

export interface WelcomeFileDownloadResult {
  readonly status: WelcomeFileDownloadStatus;
  /** Shown to the user on failure. */
  readonly message?: string;
  readonly entity?: RspWelcomeFileEntity;
}

export interface WelcomeDownloadCallbacks {
  onAlreadyExists(result: WelcomeFileDownloadResult): void;
  onDownloaded(result: WelcomeFileDownloadResult): void;
  onFailed(result: WelcomeFileDownloadResult): void;
  onSuccess(result: WelcomeFileDownloadResult): void;
}

export interface GuideDownloadDeps {
  /** "_welcome_downloaded" of the signed-in user. */
  welcomeDownloaded(): boolean;
  setWelcomeDownloaded(): Promise<unknown>;
  /** "_generate_summary_guide" of the signed-in user. */
  generateSummaryGuide(): boolean;
  /** The stored user state's record of the sample. */
  userState(): { welcomeDownloaded: boolean | null; welcomeSessionId: string | null } | null;
  deviceId(): string;
  isNewCustomer(): boolean;
  ensureDatabase(): Promise<boolean>;
  hasWelcomeFiles(): Promise<boolean>;
  fetchWelcome(): Promise<RspWelcomeFileEntity>;
  save(entity: RspWelcomeFileEntity): Promise<boolean>;
  failureText(): string;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

const { notStarted, downloading, success, failed, alreadyExists, downloaded } = WelcomeFileDownloadStatus;

export class GuideDownloadManagerService {
  private readonly status$ = new BehaviorSubject<WelcomeFileDownloadStatus>(notStarted);
  private readonly result$ = new BehaviorSubject<WelcomeFileDownloadResult | null>(null);
  private running: Promise<WelcomeFileDownloadResult> | null = null;
  /** Listeners of the signed-in session's screens; sign-out ends them. */
  private readonly listeners = new Set<Subscription>();
  /** Counts sign-outs: a run of an earlier session publishes nothing. */
  private session = 0;

  constructor(private readonly deps: GuideDownloadDeps) {}

  get status(): WelcomeFileDownloadStatus {
    return this.status$.value;
  }

  get result(): WelcomeFileDownloadResult | null {
    return this.result$.value;
  }

  get isDownloading(): boolean {
    return this.status === downloading;
  }

  get statusStream(): Observable<WelcomeFileDownloadStatus> {
    return this.status$.asObservable();
  }

  get downloadResultStream(): Observable<WelcomeFileDownloadResult | null> {
    return this.result$.asObservable();
  }

  /** Callers share the run under way; the promise is taken before anything is awaited. */
  startDownload(): Promise<WelcomeFileDownloadResult> {
    if (this.running) {
      this.deps.log.i('GuideDownloadManager: a download is under way, joining it');
      return this.running;
    }
    const run = this.run(this.session).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * Calls the callback of the current result at once, then of every later one; `notStarted` and
   * `downloading` call nothing.
   */
  listenToDownloadComplete(callbacks: WelcomeDownloadCallbacks): Subscription {
    const subscription = this.result$.subscribe((result) => {
      if (result === null) return;
      if (result.status === success) callbacks.onSuccess(result);
      else if (result.status === failed) callbacks.onFailed(result);
      else if (result.status === alreadyExists) callbacks.onAlreadyExists(result);
      else if (result.status === downloaded) callbacks.onDownloaded(result);
    });
    this.listeners.add(subscription);
    subscription.add(() => this.listeners.delete(subscription));
    return subscription;
  }

  /** Sign-out: the next user starts from `notStarted` with no result. */
  resetOnSignOut(): void {
    this.session += 1;
    this.running = null;
    for (const listener of [...this.listeners]) listener.unsubscribe();
    this.status$.next(notStarted);
    this.result$.next(null);
  }

  private async run(session: number): Promise<WelcomeFileDownloadResult> {
    const { deps } = this;
    const publish = (result: WelcomeFileDownloadResult): WelcomeFileDownloadResult => {
      if (session === this.session) {
        this.status$.next(result.status);
        this.result$.next(result);
      }
      return result;
    };
    const failure = (entity?: RspWelcomeFileEntity) =>
      publish({ status: failed, message: deps.failureText(), ...(entity ? { entity } : {}) });

    if (deps.welcomeDownloaded()) {
      deps.log.i('GuideDownloadManager: this user has downloaded the welcome files before');
      return publish({ status: downloaded });
    }
    const state = deps.userState();
    if (state?.welcomeDownloaded === true) {
      deps.log.i(`GuideDownloadManager [downloaded=true]  deviceId: [${deps.deviceId()}]`);
      if (state.welcomeSessionId !== deps.deviceId()) {
        deps.log.i('GuideDownloadManager: another device of the account took the welcome files');
        return publish({ status: downloaded });
      }
    }
    if (!(deps.isNewCustomer() && deps.generateSummaryGuide())) {
      deps.log.i('GuideDownloadManager: an existing user gets no welcome files');
      return publish({ status: downloaded });
    }
    if (!(await deps.ensureDatabase())) return failure();
    try {
      if (await deps.hasWelcomeFiles()) return publish({ status: alreadyExists });
    } catch (error) {
      deps.log.e(`GuideDownloadManager: checking for welcome files failed: ${String(error)}`);
    }
    try {
      publish({ status: downloading });
      const entity = await deps.fetchWelcome();
      if (entity.data?.downloaded === true) {
        deps.log.i('GuideDownloadManager: the service has handed out the welcome files before');
        if (entity.data.sessionId === deps.deviceId() && deps.welcomeDownloaded())
          return publish({ status: downloaded, entity });
      }
      if (entity.status === WELCOME_FILE_NOT_NEW_ACCOUNT_STATUS)
        return publish({ status: alreadyExists, entity });
      if (entity.status !== 0) {
        deps.log.e(`GuideDownloadManager: 欢迎文件下载失败: status=${String(entity.status)}`);
        return failure(entity);
      }
      if (!(await deps.save(entity))) return failure(entity);
      // A user who signed out meanwhile must not have the flag set under the next one.
      if (session === this.session) await deps.setWelcomeDownloaded();
      return publish({ status: success, entity });
    } catch (error) {
      deps.log.e(`GuideDownloadManager: ${String(error)}`);
      return failure();
    }
  }
}
