/**
 * The detail page's generate buttons. Stand-in until the generation dialogs and the template
 * page are built: both open the generate sheet with its automatic choice (the service picks
 * template, language and model); a summary of a transcribed note asks for a new summary only.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import type { TabIndex } from '@common/utils/route/tab_index';
import { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config.interim';
import { GenerateTranscriptionDialog } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.interim';

/** What the handlers read of the detail page. */
export interface GeneratePage {
  readonly note: Note | null;
  readonly selectTabIndexObs: TabIndex | null;
}

export interface GenerateHandlerDeps {
  hasConnectivity(): Promise<boolean>;
  toast(text: string): void;
  openGenerateDialog(page: GeneratePage, config: GenerateTranSummaryConfig): Promise<void>;
}

const APP_DEPS: GenerateHandlerDeps = {
  hasConnectivity: () => AppUtils.hasConnectivity(),
  toast: (text) => ToastUtil.showToast(text),
  openGenerateDialog: (page, config) => GenerateTranscriptionDialog.open(page, config),
};

async function online(deps: GenerateHandlerDeps): Promise<boolean> {
  if (await deps.hasConnectivity()) return true;
  deps.toast(zr('Network_error'));
  return false;
}

/** Generate a summary: a new summary of a transcribed note, else transcript and summary. */
export async function handleGenerateSummary(
  page: GeneratePage,
  deps: GenerateHandlerDeps = APP_DEPS,
): Promise<void> {
  if (!(await online(deps))) return;
  const note = page.note;
  if (!note) return;
  const transcribed = transferSuccess(note);
  const config = new GenerateTranSummaryConfig(page.selectTabIndexObs, !transcribed, [note], {
    isReSummary: transcribed,
  });
  await deps.openGenerateDialog(page, config);
}

/** Generate the transcript; `isReload` asks for a new one of a transcribed note. */
export async function handleGenerateTranscription(
  page: GeneratePage,
  isReload = false,
  deps: GenerateHandlerDeps = APP_DEPS,
): Promise<void> {
  if (!(await online(deps))) return;
  const note = page.note;
  if (!note) return;
  const config = new GenerateTranSummaryConfig(page.selectTabIndexObs, true, [note], {
    isReTranscription: isReload,
  });
  await deps.openGenerateDialog(page, config);
}
