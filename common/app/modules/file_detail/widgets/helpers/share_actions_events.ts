/**
 * The numbered actions on an ask-AI answer, reported as business events beside the share
 * events; the number goes out as "action".
 */
export class AskActionEvent {
  static readonly discord = new AskActionEvent('discord', 0);
  static readonly insert = new AskActionEvent('insert', 1);
  static readonly copy = new AskActionEvent('copy', 2);
  static readonly share = new AskActionEvent('share', 3);
  static readonly dialogDiscard = new AskActionEvent('dialogDiscard', 4);
  static readonly dialogCancel = new AskActionEvent('dialogCancel', 5);
  static readonly detailed = new AskActionEvent('detailed', 6);
  static readonly concise = new AskActionEvent('concise', 7);

  private constructor(
    readonly name: string,
    readonly action: number,
  ) {}
}
