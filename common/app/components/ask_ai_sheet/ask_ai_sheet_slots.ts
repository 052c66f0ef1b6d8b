import type { ComponentType, ReactNode } from 'react';
import type { WebViewController } from '@common/platform/web_view/web_view';

/** What the sheet hands the native input field under the chat page (the field's own props, a superset). */
export interface AskAITextFieldProps {
  enabled: boolean;
  asking: boolean;
  /** The follow-up placeholder once a question was asked; null: the field's own default. */
  placeholder: string | null;
  isGlobal: boolean;
  deepThink: boolean;
  clearAfterSend: boolean;
  /** Grows each time the page asks for the keyboard; the field then takes the focus. */
  focusRequest: number;
  /** Grows each time the field is shown anew (its old focus is gone). */
  focusGeneration: number;
  onSend(text: string): void;
  onTextChange(text: string): void;
  onStop(): void;
  onDeepThinkChange(value: boolean): void;
}

/** What the sheet hands the Markdown toolbar that wraps the chat page. */
export interface AskAIToolbarProps {
  /** The registry tag of this sheet's toolbar controller. */
  controllerTag: string;
  webView: WebViewController | null;
  keyboardHeight: number;
  isAnswerEditing: boolean;
  children: ReactNode;
}

/** The input field and toolbar the sheet hosts. */
export interface AskAISheetSlots {
  TextField: ComponentType<AskAITextFieldProps>;
  Toolbar: ComponentType<AskAIToolbarProps>;
}
