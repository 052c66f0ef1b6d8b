/** Stand-in until the template search page is built: the action on it that is reported. */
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
