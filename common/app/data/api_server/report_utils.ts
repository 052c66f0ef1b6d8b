import { Api } from '@common/app/data/api_server/api';
import { SSEClient } from '@common/app/data/api_server/sse_client';
import { dataNeighbours, type IdentifiedNote } from '@common/app/data/db_server/data_neighbours';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import {
  extraDataFromKey,
  getSingleSummaryId,
} from '@common/app/data/db_server/models/note_helper_extra_data';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type {
  ReqAskHintsDataHints,
  RspNoteGetRecommendQuestionsDataQuestions,
} from '@common/app/data/models/ask/ask_ai.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { isJsonMap } from '@common/core/json/json_scalars';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DeviceModelMapper } from '@common/utils/device_model_mapper';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Business events to the service's info endpoint: each report gathers a few facts of one user
 * action or process outcome and posts them as an event category with a parameter map. They are
 * fire-and-forget: the request is handed to the HTTP client and not waited for, its outcome is
 * not looked at, and no report ever fails its caller.
 */

type Params = Record<string, unknown>;

/** A recorder found by a scan (`DeviceInfoEntity`). */
export interface ScannedDevice {
  readonly serialNumber: string | null;
  readonly isBind: boolean | null;
}

/** An action whose number is reported (`AskActionEvent`, `TempSearchActionEvent`). */
export interface NumberedAction {
  readonly action: number;
}

/** An action reported by its member name (`ShareEventAction`). */
export interface NamedAction {
  readonly name: string;
}

/** An extra-data entry of a note that is not what the report reads: the report is dropped. */
export class MalformedReportData extends Error {
  override name = 'MalformedReportData';
}

/** What the file identity reads of a note. */

/** "fileID" the note's cloud id, else its local file id (computed when it has none); "fileKey" its key. */
async function fileIdentity(note: IdentifiedNote): Promise<Params> {
  const fileID = note.cloudId != null && note.cloudId !== '' ? note.cloudId : await note.getFileId();
  return { fileID, fileKey: note.keyId };
}

/** The ratings' identity: only with the include-file flag 1 and a note, the cloud id as it is. */
function ratedFile(includeFile: number, note: Note | null): Params {
  if (includeFile !== 1 || !note) return { fileID: null, fileKey: null };
  return { fileID: note.cloudId, fileKey: note.keyId };
}

/** An extra-data entry that must be a map when present. */
function mapEntry(note: Note, key: NoteExtraDataKey): Record<string, unknown> | null {
  const entry = extraDataFromKey(note, key);
  if (entry === null) return null;
  if (!isJsonMap(entry)) throw new MalformedReportData(`extra data "${key}" is not a map`);
  return entry;
}

/** The template type of the note's last transcription request, or null. */
function templateType(note: Note): unknown {
  return mapEntry(note, NoteExtraDataKey.tranConfig)?.['type'] ?? null;
}

/** The server's task ids, crossed: "trans_task_id" carries the outline id and the other way round. */
function crossedTaskIds(note: Note | null): Params {
  const ids = note ? mapEntry(note, NoteExtraDataKey.taskIdInfo) : null;
  if (!ids) return {};
  return { trans_task_id: ids['outline_task_id'] ?? null, outline_task_id: ids['trans_task_id'] ?? null };
}

/** Hands the request over without waiting; its failure is not looked at. */
function send(category: string, params: Params): void {
  void Api.uploadInfo({ event_cat: category, event_param: params }).catch(() => undefined);
}

/** Runs one report: a malformed entry drops it with a log line, any other failure silently. */
async function guarded(method: string, report: () => Promise<void> | void): Promise<void> {
  try {
    await report();
  } catch (error) {
    if (error instanceof MalformedReportData)
      ZLogger.w(`ReportUtils.${method}: report dropped, ${error.message}`);
  }
}

function rateParams(
  action: number,
  template: unknown,
  tab: string,
  reason: string,
  includeFile: number,
  note: Note | null,
): Params {
  return {
    model: note ? extraDataFromKey(note, NoteExtraDataKey.aiModel) : null,
    action,
    template,
    tab,
    reason,
    ...ratedFile(includeFile, note),
    from: 'app',
  };
}

const summaryTemplate = (tab: string, note: Note | null): unknown =>
  tab === 'summary' && note && note.keyId ? templateType(note) : null;

/** Speed in KiB per second; an upload of no measurable time has none (0). */
function uploadSpeed(bytes: number, durationMs: number): number {
  const speed = durationMs > 0 ? bytes / 1024 / (durationMs / 1000) : 0;
  return Number.isFinite(speed) ? speed : 0;
}

export class ReportUtils {
  static reportSpeakerRecognized(note: IdentifiedNote, total: number, recognized: number): Promise<void> {
    return guarded('reportSpeakerRecognized', async () => {
      send('speaker', { total, recognized, ...(await fileIdentity(note)) });
    });
  }

  /** `transcription`: the upload was made for a transcription request, not for cloud sync. */
  static reportUploadInfo(note: Note, durationMs: number, transcription: boolean): Promise<void> {
    return guarded('reportUploadInfo', async () => {
      send('upload', {
        speed: uploadSpeed(note.audioFileSize ?? 0, durationMs),
        duration: durationMs,
        fileSize: note.audioFileSize,
        ...(await fileIdentity(note)),
        transcription,
      });
    });
  }

  /** `transferType`: the transport the recording came over ("ble", "wifi"). */
  static reportTransferInfo(note: Note, transferType: string): Promise<void> {
    return guarded('reportTransferInfo', () => {
      send('deviceTransfer', {
        sn: note.from,
        scene: note.recMode,
        size: note.audioFileSize,
        duration: note.audioDuration,
        sessionID: Math.trunc((note.createTime ?? 0) / 1000),
        transferType,
      });
    });
  }

  static reportVadAnalyze(
    duration: number,
    isOpus: boolean,
    pcmDuration: number,
    segments: number,
    totalDuration: number,
  ): Promise<void> {
    return guarded('reportVadAnalyze', () => {
      send('vadAnalyze', {
        device: DeviceModelMapper.getOrginDeviceName(),
        duration,
        pcmDuration,
        totalDuration,
        segments,
        isOpus,
      });
    });
  }

  /** The recorders a scan found that are bound to nobody, one report each; none for an internal user. */
  static reportUnbindScanResult(devices: readonly ScannedDevice[]): Promise<void> {
    return guarded('reportUnbindScanResult', async () => {
      if (UserConfigStorage.getUserDataState()?.isInner === true) return;
      for (const device of devices) {
        if (device.isBind === true) continue;
        try {
          await ReportUtils.reportUnBindDevice(
            UserConfigStorage.getUserInfo()?.email ?? '',
            device.serialNumber ?? '',
            dataNeighbours().durationAfterOnboarding(),
          );
        } catch (error) {
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          ZLogger.e(`reportUnbindScanResult error:[${String(error)}] [${stack}]`);
        }
      }
    });
  }

  static reportUnBindDevice(
    email: string,
    serialNumber: string,
    durationAfterOnboarding: number,
  ): Promise<void> {
    return guarded('reportUnBindDevice', () => {
      send('device_unbind_sn', { email, serialNumber, durationAfterOnboarding });
    });
  }

  /** `location`: the 1-based position of the chosen template, none when no template is involved. */
  static reportTempSearchAction(
    event: NumberedAction,
    location: number | null,
    content: string,
    number: number,
  ): Promise<void> {
    return guarded('reportTempSearchAction', () => {
      send('Temp_search_action', removeNullsFromMap({ action: event.action, location, content, number }));
    });
  }

  /** A rating (1 good, 0 bad) of a part of a note, or of one of its AI sections. */
  static reportNoteRate(
    action: number,
    subNote: Pick<SubNote, 'dataType' | 'summaryId' | 'originalCategory'> | null,
    includeFile: number,
    note: Note | null,
    reason: string,
    tab: string,
  ): Promise<void> {
    return guarded('reportNoteRate', () => {
      // The template follows the tab the caller named, before an AI section renames it.
      const template = summaryTemplate(tab, note);
      const ratedTab = subNote?.dataType === 'ask_note' ? 'ask_note' : tab;
      const params = rateParams(action, template, ratedTab, reason, includeFile, note);
      if (subNote) {
        params['summaryid'] = subNote.summaryId ?? (note ? getSingleSummaryId(note) : null);
        params['category'] = subNote.originalCategory;
      }
      send('rate', removeNullsFromMap({ ...params, ...crossedTaskIds(note) }));
    });
  }

  static reportRate(
    action: number,
    includeFile: number,
    note: Note | null,
    reason: string,
    tab: string,
  ): Promise<void> {
    return guarded('reportRate', () => {
      const params = rateParams(action, summaryTemplate(tab, note), tab, reason, includeFile, note);
      if (note?.isMultiColSummary()) {
        const column = note.getCurrentSummaryObject();
        params['summaryid'] = column?.summaryId ?? null;
        params['category'] = column?.originalCategory ?? null;
      } else {
        params['summaryid'] = note ? getSingleSummaryId(note) : null;
      }
      send('rate', removeNullsFromMap({ ...params, ...crossedTaskIds(note) }));
    });
  }

  static reportAskEvent(note: Note | null, event: NumberedAction): Promise<void> {
    return guarded('reportAskEvent', async () => {
      if (!note) return;
      send('ask', {
        action: event.action,
        ...(await fileIdentity(note)),
        sessionId: SSEClient.currentSessionId ?? null,
        temp: templateType(note),
      });
    });
  }

  static reportShareEvent(note: Note, action: NamedAction): Promise<void> {
    return guarded('reportShareEvent', async () => {
      const params: Params = { from: 'app', ...(await fileIdentity(note)), action: action.name };
      if (note.isMultiColSummary()) {
        const column = note.getCurrentSummaryObject();
        params['summaryid'] = column?.summaryId ?? null;
        params['category'] = column?.originalCategory ?? null;
        params['template'] = await note.getTemplateName();
      }
      send('share', params);
    });
  }

  static reportQueryHintShow(
    questions: readonly Pick<RspNoteGetRecommendQuestionsDataQuestions, 'question' | 'category'>[],
  ): Promise<void> {
    return guarded('reportQueryHintShow', () => {
      const params = {
        query_hints_text: questions.map((question) => question.question ?? '').join(','),
        query_hints_angle: questions.map((question) => question.category ?? '').join(','),
        error: questions.length > 0 ? '' : '000008',
      };
      void StatsParamBitableReport.report(StatsParamBitable.note_bottom_colon_query_hint_button_colon_show, {
        parameters: params,
      });
      send('note_bottom:query_hint_button:show', removeNullsFromMap(params));
    });
  }

  static reportQueryHintClick(
    question: Pick<RspNoteGetRecommendQuestionsDataQuestions, 'question' | 'category'>,
  ): Promise<void> {
    return guarded('reportQueryHintClick', () => {
      const params = {
        query_hints_text: question.question ?? '',
        query_hints_angle: question.category ?? '',
        error: question.question ? '' : '000008',
      };
      void StatsParamBitableReport.report(StatsParamBitable.note_bottom_colon_query_hint_button_colon_click, {
        parameters: params,
      });
      send('note_bottom:query_hint_button:click', removeNullsFromMap(params));
    });
  }

  /** The reasons the user selected for deleting the account. */
  static reportUserDelete(options: readonly string[]): Promise<void> {
    return guarded('reportUserDelete', () => {
      send('delete_account_feedback', { option_selected: [...options] });
    });
  }

  static reportGlobalIntentHintsClick(hint: Pick<ReqAskHintsDataHints, 'name'>): Promise<void> {
    return guarded('reportGlobalIntentHintsClick', () => {
      const params = { global_intent_hint_name: hint.name ?? '' };
      void StatsParamBitableReport.report(
        StatsParamBitable.global_ask_colon_entrance_intent_hints_colon_click,
        {
          parameters: params,
        },
      );
      send('global_ask:entrance_intent_hints:click', removeNullsFromMap(params));
    });
  }
}
