/**
 * The export sheet of one note and one kind: its choices (remembered per user), the AI notes to
 * pick from, and the handlers behind Export. Files made on the phone (TXT, SRT, Markdown, JPEG,
 * MP3, WAV) and documents rendered by the service (DOCX, PDF) all end in the system share sheet,
 * after which the sheet closes. Work that outlives the sheet finds it inactive and shows nothing.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  MarkType,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import {
  ReqFileExportEntity,
  ReqFileExportTransContent,
  exportMemoLine,
  type ExportMemoLine,
} from '@common/app/data/models/export/file_export.entity';
import {
  ExportCancelReason,
  ExportFailureReason,
  ExportStage,
} from '@common/shared/telemetry/export_share_telemetry';
import { AppUtils } from '@common/utils/app_utils';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ShareEventAction } from '@common/app/modules/file_detail/share_event_action';
import { ExportProgressMixin } from '@common/app/modules/file_detail/share/export/export_progress.store';
import type {
  ExportChoices,
  ExportSheetDeps,
} from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import {
  audioElapsedAction,
  audioLengthAction,
  mindMapMarkdown,
  mindMapPictureSource,
  segmentsHaveSpeaker,
  subNoteName,
  subNoteText,
  summaryExportText,
  transcriptSrt,
  transcriptTxt,
} from '@common/app/modules/file_detail/share/export/export_texts';

/** A download of a rendered document that takes longer is given up. */
export const DOWNLOAD_LIMIT_MS = 900_000;
/** Height of one row of the AI-note lists. */
export const SUB_NOTE_ROW_HEIGHT = 48;

const KEPT_TASK_STATUSES = new Set([1, 10]);
const MARKDOWN_IMAGE = /!\[([^\]]*)\]\(([^)]+)\)/g;

const isKept = (subNote: SubNote) =>
  subNote.taskStatus === null || KEPT_TASK_STATUSES.has(subNote.taskStatus);

interface KindRow {
  readonly choice: keyof ExportChoices;
  readonly fallback: ExportAsType;
  readonly options: readonly ExportAsType[];
  readonly pickerTag: string;
}

const KIND_ROWS = new Map<ExportType, KindRow>([
  [
    ExportType.audio,
    {
      choice: 'audioFormat',
      fallback: ExportAsType.mp3,
      options: [ExportAsType.mp3, ExportAsType.wav],
      pickerTag: 'AudioFormatSelectionDialog',
    },
  ],
  [
    ExportType.transcription,
    {
      choice: 'transcriptionFormat',
      fallback: ExportAsType.txt,
      options: [ExportAsType.txt, ExportAsType.srt, ExportAsType.docx, ExportAsType.pdf],
      pickerTag: 'TranscriptionFormatSelectionDialog',
    },
  ],
  [
    ExportType.summary,
    {
      choice: 'summaryFormat',
      fallback: ExportAsType.txt,
      options: [ExportAsType.txt, ExportAsType.markdown, ExportAsType.docx, ExportAsType.pdf],
      pickerTag: 'SummaryFormatSelectionDialog',
    },
  ],
  [
    ExportType.mindMap,
    {
      choice: 'mindMapFormat',
      fallback: ExportAsType.jpeg,
      options: [ExportAsType.jpeg, ExportAsType.markdown],
      pickerTag: 'MindMapFormatSelectionDialog',
    },
  ],
  [
    ExportType.notepad,
    {
      choice: 'notepadFormat',
      fallback: ExportAsType.docx,
      options: [ExportAsType.docx, ExportAsType.pdf],
      pickerTag: 'NotepadFormatSelectionDialog',
    },
  ],
]);

function kindRow(type: ExportType): KindRow {
  return KIND_ROWS.get(type)!;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ExportSheetStore {
  readonly progress: ExportProgressMixin;
  title = '';
  isActive = true;
  isFormatPickerOpen = false;
  exportFileName: string | null = null;
  /** The chosen format of each kind. */
  readonly formats = new Map<ExportType, ExportAsType>();
  notepadIncludeTimestamps: boolean;
  selectedSummarySubNoteId: string | null = null;
  selectedMindMapSubNoteId: string | null = null;
  subNotes: SubNote[] = [];
  /** Bumped when a stored switch changes, so the views read it again. */
  private storedSwitches = 0;

  constructor(
    readonly note: Note,
    readonly type: ExportType,
    private readonly deps: ExportSheetDeps,
    readonly useCurrentSubNote = false,
  ) {
    this.progress = new ExportProgressMixin(deps.clock);
    for (const [kind, row] of KIND_ROWS) {
      this.formats.set(
        kind,
        ExportAsType.fromStored(deps.prefs.get(row.choice) as string | null, row.fallback),
      );
    }
    this.notepadIncludeTimestamps = deps.prefs.get('notepadIncludeTimestamps') ?? true;
    makeAutoObservable<ExportSheetStore, 'deps'>(
      this,
      { note: false, type: false, deps: false, useCurrentSubNote: false, progress: false },
      { autoBind: true },
    );
  }

  // --- what the sheet shows

  get isCloudSyncOn(): boolean {
    return this.deps.isCloudSyncOn();
  }

  get formatOptions(): readonly ExportAsType[] {
    return kindRow(this.type).options;
  }

  get pickerTag(): string {
    return kindRow(this.type).pickerTag;
  }

  get selectedFormat(): ExportAsType {
    return this.formats.get(this.type)!;
  }

  formatOf(type: ExportType): ExportAsType {
    return this.formats.get(type)!;
  }

  get hasSpeaker(): boolean {
    return segmentsHaveSpeaker(this.note.transcription);
  }

  private stored<K extends 'tranIncludeTime' | 'tranIncludeSpeaker'>(key: K): boolean {
    void this.storedSwitches;
    return this.deps.prefs.get(key) ?? false;
  }

  /** SRT always carries its times. */
  get timestampsSwitch(): boolean {
    return this.formatOf(ExportType.transcription) === ExportAsType.srt || this.stored('tranIncludeTime');
  }

  get speakerSwitch(): boolean {
    return this.stored('tranIncludeSpeaker');
  }

  /** Speaker names go into a transcript only when it has any and the user asked for them. */
  private get speakersOn(): boolean {
    return this.hasSpeaker && this.stored('tranIncludeSpeaker');
  }

  /** The note that DOCX and PDF are made in the cloud, when cloud sync is off. */
  get showsCloudTip(): boolean {
    if (this.isCloudSyncOn) return false;
    if (this.type === ExportType.notepad) return true;
    if (this.type === ExportType.transcription || this.type === ExportType.summary) {
      return this.selectedFormat.isCloudRendered;
    }
    return false;
  }

  marksCloud(format: ExportAsType): boolean {
    return !this.isCloudSyncOn && format.isCloudRendered;
  }

  get showsSubNoteList(): boolean {
    return !this.useCurrentSubNote && (this.type === ExportType.summary || this.type === ExportType.mindMap);
  }

  get selectedSubNoteId(): string | null {
    return this.type === ExportType.mindMap ? this.selectedMindMapSubNoteId : this.selectedSummarySubNoteId;
  }

  private find(id: string | null): SubNote | null {
    if (id === null) return null;
    return this.subNotes.find((subNote) => subNote.dataId === id) ?? null;
  }

  get selectedSummarySubNote(): SubNote | null {
    return this.find(this.selectedSummarySubNoteId);
  }

  get selectedMindMapSubNote(): SubNote | null {
    return this.find(this.selectedMindMapSubNoteId);
  }

  subNoteLabel(subNote: SubNote): string {
    return subNoteName(subNote, this.deps.text);
  }

  /** Where the list opens so that a selection far down is in view; null when it need not move. */
  initialListOffset(maxOffset: number): number | null {
    const index = this.subNotes.findIndex((subNote) => subNote.dataId === this.selectedSubNoteId);
    if (index < 0 || index * SUB_NOTE_ROW_HEIGHT <= 288) return null;
    return Math.min(maxOffset, Math.max(0, index * SUB_NOTE_ROW_HEIGHT - 144));
  }

  // --- start and choices

  async loadData(): Promise<void> {
    this.title = this.deps.text(this.type.titleKey);
    try {
      const kept = (await this.deps.loadSubNotes(this.note)).filter(isKept);
      const current = this.deps.currentSubNote();
      const preferred = current && isKept(current) ? current.dataId : null;
      if (!this.isActive) return;
      this.setSubNotes(kept, preferred);
    } catch (error) {
      this.deps.log.e(`export sheet sub-notes: ${errorText(error)}`);
      if (this.isActive) this.setSubNotes([], null);
    }
  }

  private setSubNotes(list: SubNote[], preferred: string | null): void {
    this.subNotes = list;
    if (list.length === 0) return;
    const first = preferred ?? list[0]!.dataId;
    this.selectedSummarySubNoteId ??= first;
    this.selectedMindMapSubNoteId ??= first;
  }

  selectSubNote(id: string | null): void {
    if (this.type === ExportType.mindMap) this.selectedMindMapSubNoteId = id;
    else this.selectedSummarySubNoteId = id;
  }

  chooseFormat(format: ExportAsType): void {
    this.formats.set(this.type, format);
    this.deps.prefs.set(kindRow(this.type).choice, format.storedText as never);
    this.isFormatPickerOpen = false;
  }

  setFormatPickerOpen(open: boolean): void {
    this.isFormatPickerOpen = open;
  }

  toggleTimestamps(): void {
    if (this.type === ExportType.notepad) {
      this.notepadIncludeTimestamps = !this.notepadIncludeTimestamps;
      this.deps.prefs.set('notepadIncludeTimestamps', this.notepadIncludeTimestamps);
      return;
    }
    if (this.formatOf(ExportType.transcription) === ExportAsType.srt) return;
    this.deps.prefs.set('tranIncludeTime', !this.stored('tranIncludeTime'));
    this.storedSwitches += 1;
  }

  toggleSpeakers(): void {
    this.deps.prefs.set('tranIncludeSpeaker', !this.stored('tranIncludeSpeaker'));
    this.storedSwitches += 1;
  }

  /** The sheet is (again) on screen. */
  attach(): void {
    this.isActive = true;
    this.progress.attach();
  }

  /** The sheet is gone: a running export's record is cancelled and nothing more is shown. */
  dispose(): void {
    if (this.progress.isExporting) this.deps.telemetry.cancel(ExportCancelReason.closedDuringExport);
    this.isActive = false;
    this.progress.disposeProgressResources();
  }

  // --- Export

  onHandleExport(): void {
    if (this.progress.isExporting) return;
    const { deps, type } = this;
    const format = this.selectedFormat;
    const isTranscript = type === ExportType.transcription;
    const subNoteId =
      type === ExportType.summary
        ? this.selectedSummarySubNoteId
        : type === ExportType.mindMap
          ? this.selectedMindMapSubNoteId
          : null;
    deps.telemetry.startExport(
      type,
      format,
      isTranscript && this.stored('tranIncludeSpeaker'),
      isTranscript && this.timestampsSwitch,
      this.note,
      { subNoteId, useCurrentSubNote: this.useCurrentSubNote },
    );
    this.isFormatPickerOpen = false;
    const params = deps.analyticsParams();
    const formatName = format.nameStr(deps.text);
    if (type === ExportType.notepad) {
      void this.onHandleNotepad();
      deps.reportEvent('filedetail_share:export_highlight:confirm_export', {
        ...params,
        export_formt: formatName,
      });
    } else if (type === ExportType.mindMap) {
      void this.onHandleMindMap();
      deps.reportShareEvent(this.note, ShareEventAction.export_mindmap);
      deps.reportEvent(
        format === ExportAsType.jpeg
          ? 'filedetail_share:export_mindmap:confirm_export_jpeg'
          : 'filedetail_share:export_mindmap:confirm_export_md',
        params,
      );
    } else if (type === ExportType.summary) {
      void this.onHandleSummary();
      deps.reportShareEvent(this.note, ShareEventAction.export_summary);
      deps.reportEvent('filedetail_share:export_notes:confirm_export', {
        ...params,
        export_formt: formatName,
      });
    } else if (isTranscript) {
      void this.onHandleTranscription();
      deps.reportEvent('filedetail_share:export_transcript:confirm_export', {
        ...params,
        export_time: this.timestampsSwitch,
        export_formt: formatName,
        export_speaker: this.stored('tranIncludeSpeaker'),
      });
      deps.reportShareEvent(this.note, ShareEventAction.export_transcription);
    } else {
      deps.reportEvent(
        format === ExportAsType.wav
          ? 'filedetail_share:export_audio:confirm_export_wav'
          : 'filedetail_share:export_audio:confirm_export_mp3',
        params,
      );
      void this.onHandleAudio();
      deps.reportShareEvent(this.note, ShareEventAction.export_audio);
    }
  }

  // --- common steps

  private setExportFileName(name: string): void {
    this.exportFileName = name;
  }

  /** False after opening the rename sheet, whose submitted name reruns `rerun`. */
  private async checkFileName(rerun: () => Promise<void>): Promise<boolean> {
    const { deps } = this;
    const name = this.exportFileName ?? '';
    deps.telemetry.recordStage(ExportStage.validateFileName);
    if (await deps.files.checkFileName(name)) return true;
    deps.telemetry.finishFailure(`Invalid filename: ${name}`, ExportFailureReason.invalidFileName, {
      failedAtStage: ExportStage.validateFileName,
    });
    if (!this.isActive) return false;
    const submitted = await deps.openRename(name);
    if (submitted !== null && this.isActive) {
      this.setExportFileName(submitted);
      await rerun();
    }
    return false;
  }

  /** Hands the file to the system share sheet, then closes the export sheet. */
  private async shareAndClose(
    path: string,
    extension: string,
    { ratePrompt }: { ratePrompt: boolean },
  ): Promise<boolean> {
    const { deps } = this;
    const size = (await deps.files.size(path)) ?? 0;
    deps.telemetry.setFileInfo(extension, this.exportFileName, size);
    deps.telemetry.recordStage(ExportStage.shareFile);
    const shared = await deps.sharePath(path);
    deps.closeSheet();
    if (shared) {
      deps.telemetry.finishSuccess(size, true);
      if (ratePrompt) deps.openRatePrompt();
    } else {
      deps.telemetry.cancel(ExportCancelReason.shareDialog);
    }
    return shared;
  }

  private async reminderAccepted(): Promise<boolean> {
    const { deps } = this;
    if (deps.prefs.get('stopReminder') === true || deps.isCloudSyncOn()) return true;
    const accepted = await deps.openReminder();
    if (!accepted) deps.telemetry.cancel(ExportCancelReason.cloudExportReminder);
    return accepted && this.isActive;
  }

  private report(name: FTAnalyticsActionName): void {
    this.deps.reportAction(name);
  }

  // --- transcript

  async onHandleTranscription(): Promise<void> {
    const { deps, progress } = this;
    const format = this.formatOf(ExportType.transcription);
    if (this.exportFileName === null) this.setExportFileName(`${this.note.noteTitle ?? ''}-transcript`);
    if (!(await this.checkFileName(() => this.onHandleTranscription()))) return;
    if (format.isCloudRendered) {
      if (await this.reminderAccepted()) await this.serverExport(ExportType.transcription, format);
      return;
    }
    progress.showExportLoading();
    let path: string;
    try {
      const segments = this.note.transcription;
      if (format === ExportAsType.srt) {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating SRT file' });
        path = await deps.files.writeText(
          transcriptSrt(segments, { speakers: this.speakersOn }),
          this.exportFileName!,
          'srt',
        );
      } else {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating TXT file' });
        const timestamps = this.stored('tranIncludeTime');
        const text = transcriptTxt(segments, { timestamps, speakers: this.speakersOn });
        this.report(timestamps ? 'flut_export_trans_withtime' : 'flut_export_trans_withouttime');
        this.report('flut_export_trans_copy');
        path = await deps.files.writeText(text, this.exportFileName!, 'txt');
      }
    } catch (error) {
      return this.failLocal(error, ExportFailureReason.fileGenerationFailed, ExportStage.generateFile);
    }
    await this.finishTranscript(path, format.extension!);
  }

  private async finishTranscript(path: string, extension: string): Promise<void> {
    if (!this.isActive) return;
    this.progress.hideExportLoading();
    if (await this.shareAndClose(path, extension, { ratePrompt: true })) {
      this.report(`flut_export_trans_${extension}` as FTAnalyticsActionName);
    }
  }

  /** A file the phone could not write: the user is told, and Export can be tapped again. */
  private failLocal(error: unknown, reason: ExportFailureReason, stage: ExportStage): void {
    const { deps } = this;
    deps.log.e(`export failed: ${errorText(error)}`);
    deps.telemetry.finishFailure(errorText(error), reason, { error, failedAtStage: stage });
    if (!this.isActive) return;
    deps.toast(errorText(error));
    this.progress.hideExportLoading();
  }

  // --- summary

  /** The first AI note of the list is headed by the recording's title, the others by their own. */
  private headingOf(subNote: SubNote | null): string {
    if (subNote && this.subNotes[0] !== subNote) return subNote.dataTitle ?? '';
    return this.note.noteTitle ?? '';
  }

  async onHandleSummary(renamed = false): Promise<void> {
    const { deps, progress } = this;
    const format = this.formatOf(ExportType.summary);
    const subNote = this.useCurrentSubNote ? this.currentOrFirst() : this.selectedSummarySubNote;
    if (!subNote) {
      progress.hideExportLoading();
      deps.log.i('export summary: no AI note selected');
      deps.telemetry.finishFailure('No SubNote selected', ExportFailureReason.other);
      return;
    }
    if (!renamed) {
      this.setExportFileName(
        `${this.note.noteTitle ?? 'Summary'}-${AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '')}`,
      );
    }
    if (!(await this.checkFileName(() => this.onHandleSummary(true)))) return;
    if (format.isCloudRendered) {
      if (await this.reminderAccepted()) await this.serverExport(ExportType.summary, format);
      return;
    }
    progress.showExportLoading();
    let path: string;
    try {
      deps.telemetry.recordStage(ExportStage.generateFile, { detail: `Generating ${format.label} file` });
      const text = summaryExportText(this.headingOf(subNote), subNote);
      path = await deps.files.writeText(text, this.exportFileName!, format.extension!, { isMarkdown: true });
    } catch (error) {
      return this.failLocal(error, ExportFailureReason.fileGenerationFailed, ExportStage.generateFile);
    }
    await this.finishSummary(path, format.extension!);
  }

  private currentOrFirst(): SubNote | null {
    const current = this.deps.currentSubNote();
    if (current && isKept(current)) return current;
    return this.subNotes[0] ?? null;
  }

  private async finishSummary(path: string, extension: string): Promise<void> {
    if (!this.isActive) return;
    this.progress.hideExportLoading();
    if (await this.shareAndClose(path, extension, { ratePrompt: true })) {
      this.report(`flut_export_summary_${extension}` as FTAnalyticsActionName);
    }
  }

  // --- mind map

  async onHandleMindMap(): Promise<void> {
    const { deps, progress } = this;
    progress.showExportLoading();
    const format = this.formatOf(ExportType.mindMap);
    const subNote = this.useCurrentSubNote ? this.currentOrFirst() : this.selectedMindMapSubNote;
    if (!subNote) {
      progress.hideExportLoading();
      deps.log.i('export mind map: no AI note selected');
      deps.telemetry.finishFailure('No SubNote selected for mind map', ExportFailureReason.other);
      return;
    }
    const name = subNoteName(subNote, deps.text);
    this.setExportFileName(
      `${this.note.noteTitle ?? 'Mind-map'}-${AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '')}`,
    );
    deps.telemetry.recordStage(ExportStage.validateFileName);
    try {
      if (format === ExportAsType.markdown) {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating Markdown file' });
        const path = await deps.files.writeText(mindMapMarkdown(name, subNote), this.exportFileName!, 'md');
        if (!this.isActive) return;
        await this.shareAndClose(path, 'md', { ratePrompt: true });
        progress.hideExportLoading();
        this.report('flut_export_mindmap_md');
        return;
      }
      deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating mind map JPEG' });
      const path = await deps.mindMapPicture(
        this.note.keyId ?? '',
        this.exportFileName!,
        mindMapPictureSource(subNote),
      );
      if (!this.isActive) {
        progress.hideExportLoading();
        return;
      }
      await this.shareAndClose(path, 'jpeg', { ratePrompt: true });
      progress.hideExportLoading();
      this.report('flut_export_mindmap_jpeg');
    } catch (error) {
      this.failLocal(error, ExportFailureReason.mindMapGenerationFailed, ExportStage.generateFile);
    }
  }

  // --- audio

  async onHandleAudio(): Promise<void> {
    const { deps, progress, note } = this;
    const format = this.formatOf(ExportType.audio);
    if (this.exportFileName === null) this.setExportFileName(note.noteTitle ?? '');
    if (!(await this.checkFileName(() => this.onHandleAudio()))) return;
    progress.showExportLoading();
    const started = deps.clock.now();
    deps.telemetry.recordStage(ExportStage.convertAudio, { detail: `Converting to ${format.label}` });
    let source: string | null = null;
    try {
      const audio = await deps.decryptedAudio(note);
      if (!audio) throw new Error('The audio file does not exist.');
      const folder = String(deps.clock.now());
      const extension = extensionOf(note.audioFilePath ?? audio);
      source = await deps.files.tempPath(`${this.exportFileName}_source`, extension, folder);
      if (!(await deps.files.copy(audio, source))) throw new Error('The audio file could not be copied.');
      const output = await deps.files.tempPath(this.exportFileName!, format.extension!, folder);
      if (!(await deps.convertAudio(source, output))) throw new Error('The audio could not be converted.');
      const size = await deps.files.size(output);
      if (size === null) throw new Error('The converted audio is missing.');
      deps.telemetry.setFileInfo(format.extension, this.exportFileName, size);
      progress.hideExportLoading();
      if (!this.isActive) return;
      deps.hideGlobalLoading();
      deps.telemetry.recordStage(ExportStage.shareFile);
      const shared = await deps.sharePath(output);
      deps.closeSheet();
      const elapsed = deps.clock.now() - started;
      deps.telemetry.finishSuccess(size, shared, { durationMs: elapsed });
      this.report(audioElapsedAction(elapsed));
      this.report(format === ExportAsType.wav ? 'flut_export_recording_wav' : 'flut_export_recording_mp3');
      const length = audioLengthAction(note.audioDuration);
      if (length) this.report(length);
    } catch (error) {
      deps.log.e(`导出音频 ${errorText(error)}`);
      deps.telemetry.finishFailure(errorText(error), ExportFailureReason.audioConversionFailed, {
        error,
        failedAtStage: ExportStage.convertAudio,
      });
      if (this.isActive) deps.toast(errorText(error));
      progress.hideExportLoading();
    } finally {
      // The copy may be a decrypted recording: it never outlives the export.
      if (source) await deps.files.delete(source).catch(() => undefined);
    }
  }

  // --- note pad

  async onHandleNotepad(): Promise<void> {
    const format = this.formatOf(ExportType.notepad);
    if (this.exportFileName === null) {
      this.setExportFileName(
        `${this.note.noteTitle ?? ''}-${this.deps.text('file_detail_highlights_tab_name')}`,
      );
    }
    if (!(await this.checkFileName(() => this.onHandleNotepad()))) return;
    await this.serverExport(ExportType.notepad, format);
  }

  // --- documents rendered by the service

  /** One attempt: the request, the download into a folder of its own, the share; a failure offers Retry. */
  async serverExport(type: ExportType, format: ExportAsType): Promise<void> {
    const { deps, progress } = this;
    progress.showExportLoading();
    progress.simulateInitialProgress({ interval: type === ExportType.transcription ? 200 : 300 });
    deps.telemetry.recordStage(ExportStage.getCloudUrl, { detail: 'Getting cloud export URL' });
    try {
      const link = await this.downloadLink(type, format);
      if (!link) {
        deps.telemetry.finishFailure('Failed to get cloud export URL', ExportFailureReason.cloudUrlFailed, {
          failedAtStage: ExportStage.getCloudUrl,
        });
        return await this.showErrorDialog(type, format);
      }
      deps.telemetry.recordStage(ExportStage.downloadFile, { detail: 'Downloading from cloud' });
      const path = await this.downloadWithin(link, format.extension!);
      if (!this.isActive) return;
      progress.hideExportLoading();
      if (path) {
        const shared = await this.shareAndClose(path, format.extension!, { ratePrompt: true });
        if (shared && type !== ExportType.notepad) {
          const prefix = type === ExportType.transcription ? 'flut_export_trans_' : 'flut_export_summary_';
          this.report(`${prefix}${format.extension}` as FTAnalyticsActionName);
        }
        return;
      }
      deps.telemetry.finishFailure('Generated file path is empty', ExportFailureReason.fileGenerationFailed, {
        failedAtStage: type === ExportType.notepad ? ExportStage.downloadFile : ExportStage.generateFile,
      });
      await this.showErrorDialog(type, format);
    } catch (error) {
      deps.telemetry.finishFailure(errorText(error), ExportFailureReason.networkError, {
        error,
        failedAtStage: ExportStage.downloadFile,
      });
      await this.showErrorDialog(type, format);
    }
  }

  /**
   * The download, stopped after the limit: its transfer is aborted, and a file that lands anyway
   * is deleted; since each attempt downloads into a folder of its own, a retry never shares a
   * half-written document.
   */
  private async downloadWithin(link: string, extension: string): Promise<string> {
    const { deps } = this;
    let timedOut = false;
    let timer: { cancel(): void } | null = null;
    const stop = new AbortController();
    const limit = new Promise<string>((resolve) => {
      timer = deps.clock.after(DOWNLOAD_LIMIT_MS, () => {
        timedOut = true;
        stop.abort(new Error('export download limit reached'));
        deps.telemetry.finishFailure(
          'Download timeout after 15 minutes',
          ExportFailureReason.downloadTimeout,
          {
            failedAtStage: ExportStage.downloadFile,
          },
        );
        resolve('');
      });
    });
    const download = deps.files
      .download(link, this.exportFileName ?? '', extension, {
        middleDir: `attempt_${deps.clock.now()}`,
        onReceiveProgress: (received, total) => {
          if (!timedOut) this.progress.updateDownloadProgress(received, total);
        },
        signal: stop.signal,
      })
      .then(async (path) => {
        if (timedOut && path) await deps.files.delete(path).catch(() => undefined);
        return timedOut ? '' : path;
      });
    try {
      return await Promise.race([download, limit]);
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  private async showErrorDialog(type: ExportType, format: ExportAsType): Promise<void> {
    if (!this.isActive) return;
    const retry = await this.deps.openErrorDialog();
    this.progress.hideExportLoading();
    if (!retry || !this.isActive) return;
    const isTranscript = type === ExportType.transcription;
    this.deps.telemetry.startExport(
      type,
      format,
      isTranscript && this.stored('tranIncludeSpeaker'),
      isTranscript && this.timestampsSwitch,
      this.note,
    );
    await this.serverExport(type, format);
  }

  private async downloadLink(type: ExportType, format: ExportAsType): Promise<string | null> {
    if (type === ExportType.transcription) return this.transDownloadUrl(format);
    if (type === ExportType.summary) return this.summaryDownloadUrl(format);
    return this.notepadDownloadUrl(format);
  }

  private async baseRequest(
    type: ExportType,
    format: ExportAsType,
    title: string,
  ): Promise<ReqFileExportEntity> {
    const request = new ReqFileExportEntity();
    request.fileId = await this.note.getFileId();
    request.promptType = type.value;
    request.toFormat = format.label;
    request.title = title;
    request.createTime = this.deps.createTimeStr(this.note);
    request.language = this.deps.headerLanguage(this.note);
    return request;
  }

  private async transDownloadUrl(format: ExportAsType): Promise<string | null> {
    try {
      const request = await this.baseRequest(ExportType.transcription, format, this.note.noteTitle ?? '');
      request.withTimestamp = this.stored('tranIncludeTime') ? 1 : 0;
      request.withSpeaker = this.speakersOn ? 1 : 0;
      request.transContent = (this.note.transcription ?? []).map((segment) =>
        ReqFileExportTransContent.fromTranscriptionData(segment),
      );
      return await this.deps.requestExport(request);
    } catch (error) {
      this.deps.log.e(`getTransDownloadUrl ${errorText(error)}`);
      return '';
    }
  }

  private async summaryDownloadUrl(format: ExportAsType): Promise<string | null> {
    try {
      const fileId = await this.note.getFileId();
      const subNote = this.useCurrentSubNote ? this.currentOrFirst() : this.selectedSummarySubNote;
      const raw = subNote ? subNoteText(subNote) : (this.note.getCurrentSummaryContent() ?? '');
      const content = await this.processImagesInMarkdown(AppUtils.cleanMarkdown(raw), fileId);
      const request = await this.baseRequest(ExportType.summary, format, this.headingOf(subNote));
      request.withTimestamp = 0;
      request.withSpeaker = 0;
      request.summaryContent = content;
      return await this.deps.requestExport(request);
    } catch (error) {
      this.deps.log.e(`getSummaryDownloadUrl ${errorText(error)}`);
      return null;
    }
  }

  /** Re-uploads each picture of the summary, one after another, so the service can reach it. */
  async processImagesInMarkdown(text: string, fileId: string): Promise<string> {
    if (text === '') return text;
    const { deps, progress } = this;
    deps.telemetry.recordStage(ExportStage.processImages, { detail: 'Processing markdown images' });
    try {
      const matches = [...text.matchAll(MARKDOWN_IMAGE)];
      if (matches.length === 0) return text;
      const replacements = new Map<string, string>();
      let done = 0;
      let failed = 0;
      for (const match of matches) {
        const [whole, alt, source] = match as unknown as [string, string, string];
        try {
          const local = await deps.localImage(source, fileId);
          const link = local ? await deps.uploadTemporaryImage(local) : '';
          if (link) replacements.set(whole, `![${alt}](${link})`);
          else failed += 1;
        } catch (error) {
          deps.log.e(`export picture: ${errorText(error)}`);
          failed += 1;
        }
        done += 1;
        progress.updateImageUploadProgress(done, matches.length);
      }
      deps.telemetry.setImageProcessingInfo(failed, done, matches.length);
      let result = text;
      for (const [whole, replacement] of replacements) result = result.split(whole).join(replacement);
      deps.log.i(`export pictures replaced: ${replacements.size}`);
      progress.animateProgressTo(0.7);
      return result;
    } catch (error) {
      deps.log.e(`processImagesInMarkdown ${errorText(error)}`);
      return text;
    }
  }

  private async notepadItems(
    fileId: string,
  ): Promise<{ items: readonly SourceOriginalDataItem[]; title: string }> {
    const { deps } = this;
    const titled = (title: string | null | undefined) =>
      title ? title : deps.text('zorvo_3_recording_highlights');
    const highlight = await deps.highlightNote(fileId);
    if (highlight && (highlight.sourceOriginalData ?? []).length > 0) {
      return { items: highlight.sourceOriginalData!, title: titled(highlight.dataTitle) };
    }
    const source = await deps.sourceNote(`recording_session_${(this.note.keyId ?? '').slice(0, 10)}`);
    if (!source || (source.sourceOriginalData ?? []).length === 0)
      return { items: [], title: titled(source?.dataTitle) };
    await deps.refreshExpiredImages(source, fileId);
    return { items: source.sourceOriginalData ?? [], title: titled(source.dataTitle) };
  }

  private async notepadDownloadUrl(format: ExportAsType): Promise<string | null> {
    const { deps, progress } = this;
    const fileId = await this.note.getFileId();
    deps.telemetry.recordStage(ExportStage.processImages, { detail: 'Processing notepad images' });
    const { items, title } = await this.notepadItems(fileId);
    if (items.length === 0) return null;
    const photos = items.filter((item) => item.markType === MarkType.image.value && !!item.pictureLocalPath);
    let done = 0;
    let failed = 0;
    const lines: ExportMemoLine[] = [];
    for (const item of items) {
      if (item.markType !== MarkType.image.value || !item.pictureLocalPath) {
        lines.push(exportMemoLine(item));
        continue;
      }
      let link = '';
      try {
        const path = await deps.resolveImagePath(item.pictureLocalPath);
        if (path && (await deps.fileExists(path))) link = await deps.uploadTemporaryImage(path);
      } catch (error) {
        deps.log.e(`export note pad photo: ${errorText(error)}`);
      }
      if (!link) failed += 1;
      lines.push(exportMemoLine(item, link || null));
      done += 1;
      progress.updateImageUploadProgress(done, photos.length);
    }
    if (photos.length > 0) {
      deps.telemetry.setImageProcessingInfo(failed, done, photos.length);
      progress.animateProgressTo(0.7);
    }
    try {
      const request = await this.baseRequest(ExportType.notepad, format, title);
      request.withTimestamp = this.notepadIncludeTimestamps ? 1 : 0;
      request.withSpeaker = 0;
      request.notepadContent = lines;
      return await deps.requestExport(request);
    } catch (error) {
      deps.log.e(`getNotepadDownloadUrl ${errorText(error)}`);
      return '';
    }
  }
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
