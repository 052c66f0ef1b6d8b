/**
 * The export sheet's choices for one note and kind: the format of each kind and the include
 * switches, remembered per user, and what the sheet shows of them (the picker, the cloud note).
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import type {
  ExportChoices,
  ExportSheetDeps,
} from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import { segmentsHaveSpeaker } from '@common/app/modules/file_detail/share/export/export_texts';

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

export type ExportChoicesDeps = Pick<ExportSheetDeps, 'prefs' | 'isCloudSyncOn'>;

export class ExportChoicesStore {
  isFormatPickerOpen = false;
  /** The chosen format of each kind. */
  readonly formats = new Map<ExportType, ExportAsType>();
  notepadIncludeTimestamps: boolean;
  /** Bumped when a stored switch changes, so the views read it again. */
  private storedSwitches = 0;

  constructor(
    private readonly note: Note,
    readonly type: ExportType,
    private readonly deps: ExportChoicesDeps,
  ) {
    for (const [kind, row] of KIND_ROWS) {
      this.formats.set(
        kind,
        ExportAsType.fromStored(deps.prefs.get(row.choice) as string | null, row.fallback),
      );
    }
    this.notepadIncludeTimestamps = deps.prefs.get('notepadIncludeTimestamps') ?? true;
    makeAutoObservable<ExportChoicesStore, 'note' | 'deps'>(
      this,
      { note: false, type: false, deps: false },
      { autoBind: true },
    );
  }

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

  /** The stored timestamps choice of transcripts, whatever the format. */
  get storedTimestamps(): boolean {
    return this.stored('tranIncludeTime');
  }

  /** SRT always carries its times. */
  get timestampsSwitch(): boolean {
    return this.formatOf(ExportType.transcription) === ExportAsType.srt || this.stored('tranIncludeTime');
  }

  get speakerSwitch(): boolean {
    return this.stored('tranIncludeSpeaker');
  }

  /** Speaker names go into a transcript only when it has any and the user asked for them. */
  get speakersOn(): boolean {
    return this.hasSpeaker && this.stored('tranIncludeSpeaker');
  }

  /** The include switches an export of the kind records: speakers, then timestamps. */
  telemetrySwitches(type: ExportType): [speakers: boolean, timestamps: boolean] {
    const isTranscript = type === ExportType.transcription;
    return [isTranscript && this.speakerSwitch, isTranscript && this.timestampsSwitch];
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
}
