import { yieldBehindFrames } from '@common/core/yield_to_event_loop';
import { ZLogger } from '@common/utils/log/logger';

/** One step of the sign-in or the sign-out, named for the log. */
export interface SessionStep {
  readonly name: string;
  run(): unknown;
}

export const step = (name: string, run: () => unknown): SessionStep => ({ name, run });

/** What the sign-in starts and the sign-out stops, in their order. */
export interface DataInfoSessionDeps {
  /** Started in order at sign-in; none is waited for. */
  readonly loginSteps: readonly SessionStep[];
  /** The services the first screen does not show: started after it has painted (`afterFirstScreen`). */
  readonly laterLoginSteps: readonly SessionStep[];
  /** Runs `run` once the first screen has painted, logging its failure under `name`; answers a cancel. */
  afterFirstScreen(name: string, run: () => unknown): () => void;
  /** White navigation bar, transparent status bar with dark icons. */
  setSystemBars(): void;
  loginSupportChat(): Promise<void>;

  /** Playback runs: the audio plugin's last play state is playing. */
  isPlaying(): boolean;
  stopAudio(): Promise<void>;
  /**
   * The stops of the per-user services, each started after the one before without waiting for
   * it. Several write to the user's database, so it closes only once all of them have ended.
   */
  readonly stopSteps: readonly SessionStep[];
  destroyConnectManager(): Promise<unknown>;
  resetDeviceBridge(): Promise<unknown>;
  /** The stored sign-in, the session, the caches, the database and the keys, in order, each awaited. */
  readonly clearSteps: readonly SessionStep[];
  logoutPush(): Promise<void>;
  /** Replaces the whole navigation stack with "/login". */
  toLogin(): unknown;
  hideLoading(): void;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function logLogoutError(error: unknown): void {
  ZLogger.e(`signin/up - logout: e : [${String(error)}] \n s : [${stackOf(error)}] \n\n`);
}

/** Runs a step; a throw or a rejection is handed to `failed` and goes no further. */
async function attempt(run: () => unknown, failed: (error: unknown) => void): Promise<void> {
  try {
    await run();
  } catch (error) {
    failed(error);
  }
}

/**
 * The sign-in start and the local sign-out. The sign-out runs every step even when one fails,
 * so the stored sign-in and the keys are always removed and the app always ends on "/login".
 */
export class DataInfoSession {
  /** Cancels the later sign-in steps not started yet. */
  private laterSteps: (() => void)[] = [];
  /** Counts sign-ins and sign-outs: the sign-in steps of an ended session start no more. */
  private session = 0;

  constructor(private readonly deps: DataInfoSessionDeps) {}

  /**
   * Starts every per-user service, in order, without waiting; each failure is only logged. The
   * ones the first screen does not show start once it has painted, unless the user signed out.
   * Each start is given a task of its own: together their synchronous parts (requests built,
   * stores opened, observers registered) would hold the first screen's thread for one long task.
   */
  login(): void {
    const session = ++this.session;
    this.cancelLaterSteps();
    void this.startLoginSteps(session);
    void attempt(
      () => this.deps.setSystemBars(),
      (error) => ZLogger.e(`login - system bars error: ${String(error)}`),
    );
    void attempt(
      () => this.deps.loginSupportChat(),
      (error) => ZLogger.e(`login - support chat error: ${String(error)}`),
    );
  }

  /**
   * The first screen's services one task after another, then the later ones, while `session`
   * lasts. Each waits behind the page's queued tasks, so the frames that show the first rows
   * draw between them rather than after the whole chain.
   */
  private async startLoginSteps(session: number): Promise<void> {
    for (const [index, { name, run }] of this.deps.loginSteps.entries()) {
      if (index > 0) await yieldBehindFrames();
      if (session !== this.session) return;
      void attempt(run, (error) => ZLogger.e(`login - ${name} error: ${String(error)}`));
    }
    this.laterSteps = this.deps.laterLoginSteps.map(({ name, run }) =>
      this.deps.afterFirstScreen(`login - ${name}`, run),
    );
  }

  async logout(): Promise<void> {
    await this.signOut(true);
  }

  /** The sign-out that stays where it is: a deleted account shows its farewell page next. */
  async wipe(): Promise<void> {
    await this.signOut(false);
  }

  private cancelLaterSteps(): void {
    for (const cancel of this.laterSteps.splice(0)) cancel();
  }

  private async signOut(toLogin: boolean): Promise<void> {
    const deps = this.deps;
    this.session += 1;
    this.cancelLaterSteps();
    try {
      await attempt(
        async () => {
          if (deps.isPlaying()) await deps.stopAudio();
        },
        (error) => ZLogger.e(`logout - stopAudio error: ${String(error)}`),
      );
      // Started one after the other; the database below closes only after all have ended.
      const stopping = deps.stopSteps.map(({ run }) => attempt(run, logLogoutError));
      await Promise.all(stopping);
      await attempt(() => deps.destroyConnectManager(), logLogoutError);
      await attempt(() => deps.resetDeviceBridge(), logLogoutError);
      for (const { run } of deps.clearSteps) await attempt(run, logLogoutError);
      await attempt(
        () => deps.logoutPush(),
        (error) => ZLogger.e(`signin/up - logoutKlaviyo: e : [${String(error)}]`),
      );
      if (toLogin) await attempt(() => deps.toLogin(), logLogoutError);
    } finally {
      deps.hideLoading();
    }
  }
}
