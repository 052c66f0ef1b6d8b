/**
 * The export sheet's kinds and formats. A kind carries its key, which telemetry reports as the
 * export's type and server requests send as `prompt_type`; a format carries its display name and
 * the extension of the file it makes (none for the members no picker offers).
 */
export class ExportType {
  static readonly audio = new ExportType('audio', 'audio', 'file_detail_share_export_recording');
  static readonly transcription = new ExportType(
    'transcription',
    'trans',
    'file_detail_share_transcriptionexport_title',
  );
  static readonly summary = new ExportType('summary', 'summary', 'file_detail_share_summaryexport');
  static readonly mindMap = new ExportType('mindMap', 'mindMap', 'file_detail_share_export_mindmap');
  static readonly notepad = new ExportType('notepad', 'notepad', 'file_detail_bottom_export_notepad');

  static readonly values: readonly ExportType[] = [
    ExportType.audio,
    ExportType.transcription,
    ExportType.summary,
    ExportType.mindMap,
    ExportType.notepad,
  ];

  private constructor(
    readonly name: string,
    /** The key text. */
    readonly value: string,
    /** Translation key of the sheet's title. */
    readonly titleKey: string,
  ) {}
}

export class ExportAsType {
  static readonly mp3 = new ExportAsType('mp3', 'MP3', 'mp3');
  static readonly wav = new ExportAsType('wav', 'WAV', 'wav');
  static readonly intense = new ExportAsType('intense', 'Intense', null);
  static readonly moderate = new ExportAsType('moderate', 'Moderate', null);
  static readonly light = new ExportAsType('light', 'Light', null);
  static readonly off = new ExportAsType('off', 'OFF', null);
  static readonly txt = new ExportAsType('txt', 'TXT', 'txt');
  static readonly docx = new ExportAsType('docx', 'DOCX', 'docx');
  static readonly srt = new ExportAsType('srt', 'SRT', 'srt');
  static readonly pdf = new ExportAsType('pdf', 'PDF', 'pdf');
  static readonly xmind = new ExportAsType('xmind', 'XMIND', null);
  static readonly markdown = new ExportAsType('markdown', 'Markdown', 'md');
  static readonly jpeg = new ExportAsType('jpeg', 'JPEG', 'jpeg');
  static readonly includeTimestamps = new ExportAsType('includeTimestamps', 'Include Timestamps', null);
  static readonly includeSpeakerNames = new ExportAsType(
    'includeSpeakerNames',
    'Include Speaker Names',
    null,
  );

  /** In declaration order: a stored text takes the first member whose name matches. */
  static readonly values: readonly ExportAsType[] = [
    ExportAsType.mp3,
    ExportAsType.wav,
    ExportAsType.intense,
    ExportAsType.moderate,
    ExportAsType.light,
    ExportAsType.off,
    ExportAsType.txt,
    ExportAsType.docx,
    ExportAsType.srt,
    ExportAsType.pdf,
    ExportAsType.xmind,
    ExportAsType.markdown,
    ExportAsType.jpeg,
    ExportAsType.includeTimestamps,
    ExportAsType.includeSpeakerNames,
  ];

  private constructor(
    readonly name: string,
    /** The display name. */
    readonly label: string,
    readonly extension: string | null,
  ) {}

  /** The display name; the two switch members read as their translated labels. */
  nameStr(translate: (key: string) => string): string {
    if (this === ExportAsType.includeTimestamps) {
      return translate('Filedetail_export_transcription_include_timestamps');
    }
    if (this === ExportAsType.includeSpeakerNames) return translate('Export_Include_Speaker_Names');
    return this.label;
  }

  /** What a picker stores: the lower-cased display name. */
  get storedText(): string {
    return this.label.toLowerCase();
  }

  /** Rendered by the service rather than on the phone. */
  get isCloudRendered(): boolean {
    return this === ExportAsType.docx || this === ExportAsType.pdf;
  }

  /** The stored text back as a format; `fallback` when it names none. */
  static fromStored(text: string | null | undefined, fallback: ExportAsType): ExportAsType {
    const wanted = (text ?? '').toLowerCase();
    return ExportAsType.values.find((format) => format.storedText === wanted) ?? fallback;
  }
}
