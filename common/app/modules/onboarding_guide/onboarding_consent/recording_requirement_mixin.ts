import { action, makeObservable, observable } from 'mobx';
import { Api } from '@common/app/data/api_server/api';
import { RecordingRequirement } from '@common/app/data/models/user/user.entity';
import { currentUserId, prefBool, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { isJsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

export const GOT_IT_SUFFIX = '_got_it_clicked';
const REQUIREMENT_KEY = 'recording_requirement';

/**
 * The server's answer to the consent question: `required` when the user's recording requirement
 * (the consent) is on record, `not required` when it is not, `unknown` when the query failed.
 */
export type RecordingRequirementAnswer = 'required' | 'not required' | 'unknown';

/** What the consent question reaches: the server and the phone's flag; tests hand in fakes. */
export interface RecordingRequirementDeps {
  query(): Promise<RecordingRequirementAnswer>;
  submit(): Promise<{ status: number | null; msg: string | null }>;
  userId(): string | null;
  readFlag(key: string): boolean | null;
  writeFlag(key: string, value: boolean): Promise<unknown>;
}

/**
 * Asks the server whether the user's consent to recording is on record. Only a successful reply
 * that carries the answer counts; anything else, a thrown error included, is `unknown`.
 */
export async function askRecordingRequirement(): Promise<RecordingRequirementAnswer> {
  try {
    const reply = await Api.getUserMeQuery();
    const raw = reply.status === 0 ? reply.data?.success?.[REQUIREMENT_KEY] : undefined;
    const answer = isJsonMap(raw) ? RecordingRequirement.fromJson(raw) : null;
    if (!answer) {
      ZLogger.w(
        `queryRecordingRequirement: no answer (status ${String(reply.status)}, ${String(reply.msg)})`,
      );
      return 'unknown';
    }
    // A record without the flag says consent is not on record.
    const has = answer.hasRecordingRequirement === true;
    ZLogger.i(`queryRecordingRequirement: has_recording_requirement=${String(has)}`);
    return has ? 'required' : 'not required';
  } catch (error) {
    ZLogger.e(`queryRecordingRequirement error: ${String(error)}`);
    return 'unknown';
  }
}

function safeUserId(): string | null {
  try {
    return currentUserId();
  } catch {
    return null;
  }
}

export function appRecordingRequirementDeps(): RecordingRequirementDeps {
  return {
    query: askRecordingRequirement,
    submit: async () => {
      const reply = await Api.submitRecordingRequirement();
      return { status: reply.status ?? null, msg: reply.msg ?? null };
    },
    userId: safeUserId,
    readFlag: (key) => prefBool(key),
    writeFlag: (key, value) => writePref(key, value),
  };
}

/**
 * The recording-consent question that the home page, the profile questions, the welcome pages
 * and the consent page share. `hasRecordingRequirement` true means the consent is on record, so
 * no consent page is due; it stays false (the page is due) until the server says otherwise.
 */
export class RecordingRequirementMixin {
  hasRecordingRequirement = false;
  /** The phone's flag that the user pressed the consent page's button, for the user of this moment. */
  readonly gotItKey: string;

  constructor(private readonly deps: RecordingRequirementDeps = appRecordingRequirementDeps()) {
    this.gotItKey = `${deps.userId() ?? ''}${GOT_IT_SUFFIX}`;
    makeObservable<RecordingRequirementMixin, 'setHas'>(this, {
      hasRecordingRequirement: observable,
      setHas: action,
    });
  }

  /** Asks the server; the answer is also given back, so a failed query (`unknown`) can be told apart. */
  async queryRecordingRequirement(): Promise<RecordingRequirementAnswer> {
    const answer = await this.deps.query();
    if (answer !== 'unknown') this.setHas(answer === 'required');
    return answer;
  }

  hasClickedGotIt(): boolean {
    try {
      return this.deps.readFlag(this.gotItKey) === true;
    } catch (error) {
      ZLogger.e(`got-it flag unreadable: ${String(error)}`);
      return false;
    }
  }

  /**
   * Sends the user's agreement. The phone's flag is set first, whatever the server answers, so
   * this phone does not ask again; true only when the server accepted it.
   */
  async submitRecordingRequirement(): Promise<boolean> {
    this.deps
      .writeFlag(this.gotItKey, true)
      .catch((error: unknown) => ZLogger.e(`got-it flag not stored: ${String(error)}`));
    try {
      const reply = await this.deps.submit();
      if (reply.status !== 0) {
        ZLogger.w(`submitRecordingRequirement failed: ${String(reply.msg)}`);
        return false;
      }
      ZLogger.i('submitRecordingRequirement: agreed=true');
      return true;
    } catch (error) {
      ZLogger.e(`submitRecordingRequirement error: ${String(error)}`);
      return false;
    }
  }

  private setHas(value: boolean): void {
    this.hasRecordingRequirement = value;
  }
}
