/** The action on the template search page that its business event reports, with its number. */
export class TempSearchActionEvent {
  static readonly back = new TempSearchActionEvent('back', 0);
  static readonly use = new TempSearchActionEvent('use', 2);
  static readonly previewAndUse = new TempSearchActionEvent('previewAndUse', 3);
  static readonly previewAndTry = new TempSearchActionEvent('previewAndTry', 4);

  private constructor(
    readonly name: string,
    readonly action: number,
  ) {}
}
