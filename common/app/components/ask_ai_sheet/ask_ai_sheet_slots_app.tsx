import { AskAITextFieldWidget } from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_text_field.view';
import { AskAIMarkdownToolbarWidget } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_markdown_toolbar.view';
import type {
  AskAISheetSlots,
  AskAITextFieldProps,
} from '@common/app/components/ask_ai_sheet/ask_ai_sheet_slots';

/** The app's input field; a new focus generation mounts a fresh field (its old focus is gone). */
function SheetTextField({ focusGeneration, ...props }: AskAITextFieldProps) {
  return <AskAITextFieldWidget key={focusGeneration} {...props} />;
}

/** The input field and Markdown toolbar the sheets host in the running app. */
export const appAskAISheetSlots: AskAISheetSlots = {
  TextField: SheetTextField,
  Toolbar: AskAIMarkdownToolbarWidget,
};
