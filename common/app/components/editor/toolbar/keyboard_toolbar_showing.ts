import { ToolBarShowing } from '@common/app/modules/markdown_webview/markdown_toolbar/markdown_toolbar_v2/tool_bar_showing';

/** The rich-text editor's keyboard toolbar: on screen or not, read by the note detail page. */
export const keyboardToolbarShowing = new ToolBarShowing();
