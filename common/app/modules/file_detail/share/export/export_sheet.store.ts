/**
 * The export sheet of one note and one kind, composed of a store per concern: its choices
 * (`choices`), the AI notes to pick from (`subNoteList`), the opening's state and shared steps
 * (`session`), and the handlers behind Export. Every export ends in the system share sheet,
 * after which the sheet closes. The sheet's callers use the thin delegates below.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import { ShareEventAction } from '@common/app/modules/file_detail/share_event_action';
import { CloudExport } from '@common/app/modules/file_detail/share/export/cloud_export';
import { CloudExportRequests } from '@common/app/modules/file_detail/share/export/cloud_export_requests';
import { ExportChoicesStore } from '@common/app/modules/file_detail/share/export/export_choices.store';
import { ExportHandlers } from '@common/app/modules/file_detail/share/export/export_handlers';
import type { ExportProgressMixin } from '@common/app/modules/file_detail/share/export/export_progress.store';
import { ExportSession } from '@common/app/modules/file_detail/share/export/export_session';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import { ExportSubNotesStore } from '@common/app/modules/file_detail/share/export/export_sub_notes.store';

export class ExportSheetStore {
  readonly choices: ExportChoicesStore;
  readonly subNoteList: ExportSubNotesStore;
  readonly session: ExportSession;
  private readonly handlers: ExportHandlers;
  /**
   * Empty until `loadData` sets it, so a sheet drawn before that call has no title.
   */
  title = '';

  constructor(
    readonly note: Note,
    readonly type: ExportType,
    private readonly deps: ExportSheetDeps,
    readonly useCurrentSubNote = false,
  ) {
    // Construction order matters here. The session comes first because its `progress` is handed to
    // the cloud requests, the choices and the AI-note list must exist before the requests that
    // read them, and the handlers come last because they take all of these. Every collaborator
    // gets this same session, so they share one running state.
    this.session = new ExportSession(deps);
    this.choices = new ExportChoicesStore(note, type, deps);
    this.subNoteList = new ExportSubNotesStore(note, type, deps, useCurrentSubNote);
    const requests = new CloudExportRequests(
      note,
      deps,
      this.choices,
      this.subNoteList,
      this.session.progress,
    );
    const cloud = new CloudExport(note, deps, this.session, this.choices, requests);
    this.handlers = new ExportHandlers(note, deps, this.session, this.choices, this.subNoteList, cloud);
    // Each entry set to `false` keeps this store from wrapping an object that is handed to it or
    // built above, which leaves `title` as the only observable field of its own. The getters below
    // become computed values, and `autoBind` lets a view pass methods such as `onHandleExport` as
    // bare callbacks. The type argument names `deps` and `handlers` because private members are
    // otherwise not accepted as override keys.
    makeAutoObservable<ExportSheetStore, 'deps' | 'handlers'>(
      this,
      {
        note: false,
        type: false,
        deps: false,
        useCurrentSubNote: false,
        choices: false,
        subNoteList: false,
        session: false,
        handlers: false,
      },
      { autoBind: true },
    );
  }

  // --- the opening

  get progress(): ExportProgressMixin {
    // The same object that the constructor gave to `CloudExportRequests`, so what the requests
    // write there is what a view reads here.
    return this.session.progress;
  }

  get exportFileName(): string | null {
    return this.session.exportFileName;
  }

  set exportFileName(name: string | null) {
    this.session.exportFileName = name;
  }

  async loadData(): Promise<void> {
    // Set before the first await, so the title appears without waiting for the AI notes and the
    // write still happens inside the MobX action.
    this.title = this.deps.text(this.type.titleKey);
    // Activity is passed as a function and not as a value: the loader sees the session as it is
    // when it asks, even if the sheet was disposed while the database was read.
    await this.subNoteList.load(() => this.session.isActive);
  }

  /** The sheet is (again) on screen. */
  attach(): void {
    this.session.attach();
  }

  /** The sheet is gone: a running export's record is cancelled and nothing more is shown. */
  dispose(): void {
    this.session.dispose();
  }

  // --- delegates of the choices and the AI-note list

  formatOf(type: ExportType): ExportAsType {
    return this.choices.formatOf(type);
  }

  chooseFormat(format: ExportAsType): void {
    this.choices.chooseFormat(format);
  }

  get notepadIncludeTimestamps(): boolean {
    return this.choices.notepadIncludeTimestamps;
  }

  get timestampsSwitch(): boolean {
    return this.choices.timestampsSwitch;
  }

  get speakerSwitch(): boolean {
    return this.choices.speakerSwitch;
  }

  toggleTimestamps(): void {
    this.choices.toggleTimestamps();
  }

  get showsCloudTip(): boolean {
    return this.choices.showsCloudTip;
  }

  get subNotes(): SubNote[] {
    return this.subNoteList.subNotes;
  }

  get selectedMindMapSubNoteId(): string | null {
    return this.subNoteList.selectedMindMapSubNoteId;
  }

  selectSubNote(id: string | null): void {
    this.subNoteList.selectSubNote(id);
  }

  initialListOffset(maxOffset: number): number | null {
    return this.subNoteList.initialListOffset(maxOffset);
  }

  // --- Export

  /** Export: one export at a time, marked running at the tap; a tap while one runs does nothing. */
  onHandleExport(): void {
    // This must stay ahead of the telemetry below, or an ignored tap would still be recorded as a
    // started export.
    if (this.session.isRunning) return;
    const { deps, type, choices, subNoteList, handlers, session } = this;
    const format = choices.selectedFormat;
    // Only summaries and mind maps are made from an AI note, each with its own selection; audio,
    // transcription and notepad exports report null.
    const subNoteId =
      type === ExportType.summary
        ? subNoteList.selectedSummarySubNoteId
        : type === ExportType.mindMap
          ? subNoteList.selectedMindMapSubNoteId
          : null;
    // The attempt is announced before `session.start`, so the start is recorded ahead of anything
    // the handler reports. The spread fills the positional parameters between the format and the
    // note, so `telemetrySwitches` must return exactly as many values as `startExport` expects
    // there.
    deps.telemetry.startExport(type, format, ...choices.telemetrySwitches(type), this.note, {
      subNoteId,
      useCurrentSubNote: this.useCurrentSubNote,
    });
    choices.setFormatPickerOpen(false);
    // Taken once for this tap; the branches below spread it into new objects, so the keys they add
    // never land in the shared parameters.
    const params = deps.analyticsParams();
    const formatName = format.nameStr(deps.text);
    if (type === ExportType.notepad) {
      session.start(() => handlers.onHandleNotepad());
      deps.reportEvent('filedetail_share:export_highlight:confirm_export', {
        ...params,
        export_formt: formatName,
      });
    } else if (type === ExportType.mindMap) {
      session.start(() => handlers.onHandleMindMap());
      deps.reportShareEvent(this.note, ShareEventAction.export_mindmap);
      // The format is carried by the event name and not by a parameter: JPEG has its own event,
      // and any other mind map format counts as Markdown.
      deps.reportEvent(
        format === ExportAsType.jpeg
          ? 'filedetail_share:export_mindmap:confirm_export_jpeg'
          : 'filedetail_share:export_mindmap:confirm_export_md',
        params,
      );
    } else if (type === ExportType.summary) {
      session.start(() => handlers.onHandleSummary());
      deps.reportShareEvent(this.note, ShareEventAction.export_summary);
      deps.reportEvent('filedetail_share:export_notes:confirm_export', {
        ...params,
        export_formt: formatName,
      });
    } else if (type === ExportType.transcription) {
      session.start(() => handlers.onHandleTranscription());
      deps.reportEvent('filedetail_share:export_transcript:confirm_export', {
        ...params,
        export_time: choices.timestampsSwitch,
        export_formt: formatName,
        export_speaker: choices.speakerSwitch,
      });
      deps.reportShareEvent(this.note, ShareEventAction.export_transcription);
    } else {
      // Every type not matched above is treated as audio, so a new `ExportType` needs its own
      // branch before this one. Any format other than WAV is reported as MP3. The event goes out
      // before the handler starts, whereas the other branches start the handler first.
      deps.reportEvent(
        format === ExportAsType.wav
          ? 'filedetail_share:export_audio:confirm_export_wav'
          : 'filedetail_share:export_audio:confirm_export_mp3',
        params,
      );
      session.start(() => handlers.onHandleAudio());
      deps.reportShareEvent(this.note, ShareEventAction.export_audio);
    }
  }
}
