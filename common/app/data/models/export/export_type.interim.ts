/**
 * Stand-in for the export sheet's kinds and formats until sharing and export land: each member
 * with its wire value (kinds) or its label (formats), as the export trace reports them.
 */
export class ExportType {
  static readonly audio = new ExportType('audio', 'audio');
  static readonly transcription = new ExportType('transcription', 'trans');
  static readonly summary = new ExportType('summary', 'summary');
  static readonly mindMap = new ExportType('mindMap', 'mindMap');
  static readonly notepad = new ExportType('notepad', 'notepad');

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}
}

export class ExportAsType {
  static readonly mp3 = new ExportAsType('mp3', 'MP3');
  static readonly wav = new ExportAsType('wav', 'WAV');
  static readonly txt = new ExportAsType('txt', 'TXT');
  static readonly docx = new ExportAsType('docx', 'DOCX');
  static readonly srt = new ExportAsType('srt', 'SRT');
  static readonly pdf = new ExportAsType('pdf', 'PDF');
  static readonly xmind = new ExportAsType('xmind', 'XMIND');
  static readonly markdown = new ExportAsType('markdown', 'Markdown');
  static readonly jpeg = new ExportAsType('jpeg', 'JPEG');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}
