/**
 * The generate sheet. Stand-in until the generation dialogs are built: it offers only the
 * automatic choice (the service picks template, language and model) and sends one
 * transcription-and-summary request per note.
 */
import { useState } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { services } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { lastRunFailed } from '@common/app/modules/file_detail/widgets/transcription_process/last_run_failed';
import { AiTaskTriggerManager } from '@common/shared/ai_task/trigger/ai_task_trigger_manager';
import { AppConfig } from '@common/shared/values/config/app_config';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import {
  GenerateType,
  type GenerateTranSummaryConfig,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import './generate_transcription_dialog.interim.css';

/**
 * The sheet is shown under this name and open checks for the same name, so both uses must stay
 * equal or a second sheet could open over the first.
 */
export const GENERATE_TRANSCRIPTION_DIALOG_ROUTE = 'GenerateTranscriptionDialog';
/** The home list's review sheet, which a batch request closes too. */
const GENERATE_LIST_DIALOG_ROUTE = 'GenerateListDialog';
/** The server's code for a recording whose last run found no valid content. */
const NO_VALID_CONTENT_CODE = -7;
/** What the sheet reaches; the app's own unless a test hands in others. */
export interface GenerateDialogDeps {
  /**
   * handleGenerate takes null as "no stored note" and goes on with the note it was given.
   */
  getNote(keyId: string): Promise<Note | null>;
  /**
   * Resolving counts as sent and rejecting counts as failed; no other answer comes back to
   * handleGenerate.
   */
  request(config: TranscriptionTaskConfig): Promise<void>;
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  /** Leaves the home list's edit mode when the list is open. */
  closeListEditMode(): void;
}

/**
 * Each entry looks up its service when it is called, not when this module loads, so the database
 * and the file list controller need not exist yet at import time.
 */
const APP_DEPS: GenerateDialogDeps = {
  getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
  // The manager's answer is awaited and dropped, so only a throw tells handleGenerate that a
  // request did not go out.
  request: async (config) => void (await AiTaskTriggerManager.requestTranssummTask(config)),
  updateNote: (keyId, change) => DbContext.instance.note.update(keyId, change),
  // With no list controller registered this does nothing, which lets a batch finish when the home
  // list is not open.
  closeListEditMode: () => services.tryFind(FileListControllerToken)?.closeEditMode(),
};

/** The automatic choice's task settings for one note. */
export function autoTaskConfig(note: Note, config: GenerateTranSummaryConfig): TranscriptionTaskConfig {
  const task = new TranscriptionTaskConfig();
  task.keyId = note.keyId;
  // Only null or undefined falls back to 'auto'; a chosen language is passed on unchanged.
  task.transLan = config.language ?? 'auto';
  task.llm = 'auto';
  task.summaryType = 'AUTO-SELECT';
  task.summaryTypeType = 'system';
  // A note without a duration counts as 0 and so stays under the limit. The comparison is strict,
  // so a note exactly as long as the limit keeps speaker labelling.
  const overSpeakerLimit = (note.audioDuration ?? 0) > AppConfig.speakerMaxDuration;
  // Both conditions must hold for 1: with labelling switched on but the note over the limit, the
  // task still carries 0.
  task.diarization = config.isOpenDistinguish && !overSpeakerLimit ? 1 : 0;
  // This is the starting value; handleGenerate may raise it to true for a single note but does not
  // lower it.
  task.reTrans = config.isReTranscription ?? false;
  return task;
}

/**
 * Sends one request per note, in order; a failure of one is logged and the others still go.
 * Answers the number of requests sent.
 */
export async function handleGenerate(
  config: GenerateTranSummaryConfig,
  deps: GenerateDialogDeps,
): Promise<number> {
  let sent = 0;
  // Missing notes are treated as an empty list, so the answer is then 0. Each request is awaited
  // before the next note is looked at.
  for (const listed of config.notes ?? []) {
    // A listed note without a transcription is read again by its key, so that the checks below
    // work on the stored record. It stays as listed when it has a transcription, has no key or is
    // not found.
    const note =
      listed.transcription == null && listed.keyId !== null
        ? ((await deps.getNote(listed.keyId)) ?? listed)
        : listed;
    const task = autoTaskConfig(note, config);
    // In a batch, a note that already succeeded or ended without valid content is transcribed
    // anew, whatever the shared config says.
    if (
      config.generateType === GenerateType.batch &&
      (transferSuccess(note) || note.aiProcessStateCode === NO_VALID_CONTENT_CODE)
    ) {
      task.reTrans = true;
    }
    // This holds for every generate type, unlike the check above, and it only ever switches the
    // flag on.
    if (lastRunFailed(note)) task.reTrans = true;
    try {
      await deps.request(task);
      // Reached only when the request resolved: with three notes and a rejected second one, the
      // answer is 2.
      sent++;
    } catch (error) {
      ZLogger.e(`GenerateTranscriptionDialog: request failed for ${note.keyId}: ${String(error)}`);
      // Skips the tab change below, so a note whose request failed keeps its saved tabs.
      continue;
    }
    if (config.generateType === GenerateType.batch && note.keyId !== null) {
      // Runs only after the note's request went out, and edits the record handed in by the update
      // rather than the note held here.
      await deps.updateNote(note.keyId, (stored) => {
        stored.savedTabMain = 'notesTab';
        stored.savedTabSub = '';
      });
    }
  }
  return sent;
}

function GenerateSheet({ config, deps }: { config: GenerateTranSummaryConfig; deps: GenerateDialogDeps }) {
  const close = useCloseOwnRoute();
  const [busy, setBusy] = useState(false);
  const count = config.notes?.length ?? 0;

  const onGenerate = async () => {
    // Ignores a tap while the requests of an earlier one are still running, since a second round
    // would send each note again.
    if (busy) return;
    setBusy(true);
    ToastUtil.showLoading();
    // The overlay is hidden even when handleGenerate throws; the error then skips the closing
    // steps below.
    try {
      await handleGenerate(config, deps);
    } finally {
      ToastUtil.hideLoading();
    }
    // This sheet goes first, then, for a batch, the list's sheet beneath it and the list's edit
    // mode.
    close();
    if (config.generateType === GenerateType.batch) {
      // Not awaited, so closing the list's sheet does not wait for the report.
      void StatsParamBitableReport.report(
        StatsParamBitable.filelist_select_colon_generate_button_colon_success,
        {
          parameters: { generate_number: count, source_page: 'home' },
        },
      );
      RouteTool.removeRouteName(GENERATE_LIST_DIALOG_ROUTE);
      deps.closeListEditMode();
    }
  };

  return (
    <div className="zr-generate-auto" data-dialog={GENERATE_TRANSCRIPTION_DIALOG_ROUTE}>
      <h2 className="zr-generate-auto__title" style={AppTextStyles.title1.w300.toCss()}>
        {zrArgs('Filelist_generate_dialog_title', [count])}
      </h2>
      <GlobalButtonWidget
        text={zr('Filelist_selected_generate')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        isFullWidth
        onPressed={() => void onGenerate()}
      />
    </div>
  );
}

export class GenerateTranscriptionDialog {
  /** Shows the sheet unless one is open; completes when it closes. */
  static async open(
    _detailController: unknown,
    config: GenerateTranSummaryConfig,
    deps: GenerateDialogDeps = APP_DEPS,
  ): Promise<void> {
    // A second call completes at once without showing anything and does not wait for the open
    // sheet.
    if (RouteTool.isExist(GENERATE_TRANSCRIPTION_DIALOG_ROUTE)) return;
    await DialogUtil.bottomSheet(<GenerateSheet config={config} deps={deps} />, {
      isScrollControlled: true,
      settings: GENERATE_TRANSCRIPTION_DIALOG_ROUTE,
    });
  }
}
