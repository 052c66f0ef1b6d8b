/**
 * What the buttons of the state pages do: try again, cancel back to idle, generate. Each
 * button that needs the server checks the connection first.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { zr } from '@common/generated/locales/locales_ext';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { lastRunFailed } from '@common/app/modules/file_detail/widgets/transcription_process/last_run_failed';
import type { StatusPageHost } from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** What the buttons reach; the app's own unless a test hands in others. */
export interface StatusActionDeps {
  hasConnectivity(): Promise<boolean>;
  showToast(text: string): void;
  requestTranssummTask(config: TranscriptionTaskConfig): Promise<void>;
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  failHaptic(): Promise<void>;
}

export const APP_STATUS_DEPS: StatusActionDeps = {
  hasConnectivity: () => AppUtils.hasConnectivity(),
  showToast: (text) => ToastUtil.showToast(text),
  requestTranssummTask: async (config) => void (await AiTaskTriggerManager.requestTranssummTask(config)),
  updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
  failHaptic: () => AppUtils.tranFailImpact(),
};

/** False (after the "Network_error" toast) without a connection. */
async function online(deps: StatusActionDeps): Promise<boolean> {
  if (await deps.hasConnectivity()) return true;
  deps.showToast(zr('Network_error'));
  return false;
}

function transSummTask(note: Note, reTrans: boolean): TranscriptionTaskConfig {
  const task = new TranscriptionTaskConfig();
  task.keyId = note.keyId;
  if (reTrans) task.reTrans = true;
  return task;
}

/** Try again on a transcription failure: the note's transcription and summary are asked again. */
export async function retryTranscription(host: StatusPageHost, deps: StatusActionDeps): Promise<void> {
  if (!(await online(deps))) return;
  const note = host.page.note;
  if (!note) return;
  // The server answers a plain request for a file whose last run failed with that failure again.
  await deps.requestTranssummTask(transSummTask(note, lastRunFailed(note)));
}

/**
 * Cancel on a failure page: the note goes back to idle at once in the page and then in the
 * database, so both tabs show their generate pages.
 */
export async function resetNoteToIdle(host: StatusPageHost, deps: StatusActionDeps): Promise<void> {
  const { page } = host;
  const note = page.note;
  if (note) note.transcriptionState = TranscriptionState.idle;
  page.transcriptionStateObs = TranscriptionState.idle;
  const keyId = note?.keyId;
  if (!keyId) return;
  const written = await deps.updateNote(keyId, (stored) => {
    stored.transcriptionState = TranscriptionState.idle;
    stored.transcriptionShowState = TranscriptionState.idle;
  });
  if (!written) ZLogger.w(`status page: the reset of ${keyId} was not stored`);
}

/** Codes whose summary failure is answered by choosing a template again. */
const GENERATE_AGAIN_CODES: ReadonlySet<number> = new Set([-11, -12, -13]);

/** The primary button of a summary failure page. */
export function summaryFailPrimary(note: Note | null, subNote: SubNote | null): 'generate' | 'retry' {
  if (subNote === null && note !== null && transferSuccess(note)) {
    const code = note.aiProcessStateCode;
    if (code !== null && GENERATE_AGAIN_CODES.has(code)) return 'generate';
  }
  return 'retry';
}

/** Try again on a summary failure: failed AI notes again, or the whole note when it has no transcript. */
export async function retrySummary(
  host: StatusPageHost,
  subNote: SubNote | null,
  deps: StatusActionDeps,
): Promise<void> {
  if (!(await online(deps))) return;
  const note = host.page.note;
  if (subNote !== null || (note !== null && transferSuccess(note))) {
    await host.editor.retryCurrentFailedSubNotes();
    return;
  }
  if (note) await deps.requestTranssummTask(transSummTask(note, true));
}

/** Generate from a summary failure page or the summary generate page. */
export async function generateSummary(host: StatusPageHost, deps: StatusActionDeps): Promise<void> {
  if (!(await online(deps))) return;
  await host.actions.handleGenerateSummary();
}

/** Plays the failure haptic once for an armed flag while the transcript tab is visible. */
export function playFailHapticOnce(host: StatusPageHost, deps: StatusActionDeps): void {
  if (!host.flags.hapticOnNextResult || !host.page.isTranTab) return;
  host.flags.hapticOnNextResult = false;
  void deps.failHaptic();
}

/** Runs a button's action without awaiting it; a failure is logged, never shown as a crash. */
export function runAction(name: string, action: () => Promise<void>): void {
  action().catch((error: unknown) => ZLogger.e(`status page ${name} failed: ${String(error)}`));
}
