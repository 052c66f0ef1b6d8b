import { services } from '@common/core/service_registry';
import { EVENT_BUS } from '@common/utils/event_bus_util';
import { AskAITextFieldWidget } from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_text_field.view';
import { AskAIMarkdownToolbarWidget } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_markdown_toolbar.view';
import {
  AskAIToolbarController,
  AskAIToolbarControllerToken,
} from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_toolbar.controller';
import { AskAIWebEditorEvent } from '@common/app/modules/markdown_webview/ask_ai_editor/ask_ai_web_editor_event';
import type { AskSheetScreenParts } from '@common/app/components/ask_ai_sheet/ask_ai_sheet_env';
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

/**
 * The Markdown toolbar's side of a sheet: its controller, registered under the sheet's tag while
 * the sheet is open, and the answer editor's reports, posted on the bus the toolbar listens to.
 */
export const appAskSheetToolbarParts: AskSheetScreenParts = {
  registerToolbar: (tag) => {
    services.put(AskAIToolbarControllerToken, new AskAIToolbarController(), { tag });
    return () => void services.delete(AskAIToolbarControllerToken, tag);
  },
  postEditorEvent: (event) => services.tryFind(EVENT_BUS)?.fire(new AskAIWebEditorEvent(event)),
};
