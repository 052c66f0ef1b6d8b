import {
  FEATURE_FLAG_APP_METHODS,
  type FeatureFlagAppMethod,
  type FeatureFlagMethods,
} from '@common/platform/method_channel/feature_flag.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';

/** One question the native side asked the app, with the app's answer or refusal. */
export interface FlagQuestion {
  method: string;
  args: CodecValue;
  result?: CodecValue;
  error?: { code: string; message: string };
}

/** What the native side last read from the app after it was told to refresh. */
export interface NativeFlagView {
  flags: CodecValue;
  techConfig: CodecValue;
}

/** The refresh calls the app makes on the channel. */
export const REFRESH_METHODS = [
  'refreshAppFeatureConfig',
  'refreshTechConfig',
] as const satisfies readonly (keyof FeatureFlagMethods)[];

/**
 * The native side of "zorvo.app/featureFlag". It asks the app the nine questions the native
 * side may ask (`ask`), keeps every question with its answer, and answers the app's two
 * refresh calls; after each, it reads all flags and the tech configuration again, as the
 * native side refreshes its copy (`rereadOnRefresh`, on by default). The app's refresh calls
 * are in the control's record of sent calls like any other.
 */
export class FeatureFlagSim {
  readonly questions: FlagQuestion[] = [];
  /** What the native side read at its last refresh; null before the first. */
  view: NativeFlagView | null = null;
  rereadOnRefresh = true;
  private rereads = new Set<Promise<void>>();

  constructor(
    private readonly channel: SimChannel,
    control: NativeControl,
  ) {
    for (const method of REFRESH_METHODS) {
      channel.handle(method, () => {
        if (this.rereadOnRefresh) this.scheduleReread();
        return null;
      });
    }
    control.onReset(() => {
      this.questions.length = 0;
      this.view = null;
      this.rereadOnRefresh = true;
    });
  }

  /**
   * Asks the app one question, as the native side does: any method name and any arguments (a
   * bad call shows how the app answers it). Never rejects for the app's refusal: the answer
   * holds the error, and so does the record.
   */
  async ask(method: FeatureFlagAppMethod | (string & {}), args: CodecValue = null): Promise<FlagQuestion> {
    const question: FlagQuestion = { method, args };
    try {
      question.result = await this.channel.invokeApp<CodecValue>(method, args);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      question.error = { code: error.code, message: error.message };
    }
    this.questions.push(question);
    return question;
  }

  /** Asks every question about one key, in the order the app registers its handlers. */
  async askAll(key: string): Promise<FlagQuestion[]> {
    const answers: FlagQuestion[] = [];
    for (const method of FEATURE_FLAG_APP_METHODS) answers.push(await this.ask(method, { key }));
    return answers;
  }

  /** Resolves once the reads that the refresh calls so far set off have ended. */
  async settled(): Promise<void> {
    while (this.rereads.size > 0) await Promise.all([...this.rereads]);
  }

  private scheduleReread(): void {
    // After the refresh reply has gone: the app is waiting for it.
    const reread = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(async () => {
        const flags = await this.ask('getAllFlags');
        const tech = await this.ask('getTechConfig');
        this.view = { flags: flags.result ?? null, techConfig: tech.result ?? null };
      })
      .catch(() => {
        // The app went away (a page closed): nothing to refresh.
      })
      .finally(() => this.rereads.delete(reread));
    this.rereads.add(reread);
  }
}
