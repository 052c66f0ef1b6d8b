/** The two reports of an ask-AI answer's editor that the sheet passes to its toolbar. */
export type AskAIWebEditorEventType = 'askAI_onCurrentSelectStyleTags' | 'askAI_onSummaryFocus';

export interface AskAIWebEditorEventInit {
  type: string;
  isFocus?: boolean | null;
  /** The selected style keys (";"-separated) of a style report. */
  data?: string | null;
  /** The disabled style keys of a style report. */
  data2?: string | null;
}

/**
 * What the ask-AI sheet posts on the app's event bus when its page reports a change of the
 * answer editor's focus or styles; the sheet's Markdown toolbar listens to it.
 */
export class AskAIWebEditorEvent {
  readonly type: string;
  readonly isFocus: boolean | null;
  readonly data: string | null;
  readonly data2: string | null;

  constructor({ type, isFocus = null, data = null, data2 = null }: AskAIWebEditorEventInit) {
    this.type = type;
    this.isFocus = isFocus;
    this.data = data;
    this.data2 = data2;
  }

  static readonly selectStyleTags = 'askAI_onCurrentSelectStyleTags';
  static readonly summaryFocus = 'askAI_onSummaryFocus';

  toString(): string {
    return `AskAIWebEditorEvent(type: ${this.type}, isFocus: ${String(this.isFocus)}, data: ${String(this.data)}, data2: ${String(this.data2)})`;
  }
}
