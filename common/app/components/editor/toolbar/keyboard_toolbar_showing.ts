import { ToolBarShowing } from '@common/app/components/editor/toolbar/tool_bar_showing';

/** The rich-text editor's keyboard toolbar: on screen or not, read by the note detail page. */
export const keyboardToolbarShowing = new ToolBarShowing();
