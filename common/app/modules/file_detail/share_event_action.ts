/** The `action` values of the share business event, by member name. */
export class ShareEventAction {
  static readonly export_mindmap = new ShareEventAction('export_mindmap');
  static readonly export_summary = new ShareEventAction('export_summary');
  static readonly export_transcription = new ShareEventAction('export_transcription');
  static readonly export_audio = new ShareEventAction('export_audio');
  static readonly copy_summary = new ShareEventAction('copy_summary');
  static readonly share_link = new ShareEventAction('share_link');
  static readonly copy_transcription = new ShareEventAction('copy_transcription');

  /**
   * Private, so the members above are the only instances and can be compared by identity. `name`
   * is typed by hand for each, so renaming a member doesn't change the value.
   */
  private constructor(readonly name: string) {}
}
