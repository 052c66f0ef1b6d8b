import type { ReactNode } from 'react';
import type { ToolbarEditorState } from '@common/app/components/editor/toolbar/toolbar_editor';

/** What the keyboard toolbar offers its items. */
export interface ToolbarService {
  /** Closes the open item menu (the overlay tagged "editor_menu"). */
  closeItemMenu(): void;
}

export interface ToolbarItemContext {
  readonly editorState: ToolbarEditorState;
  readonly service: ToolbarService;
}

/**
 * One item of the keyboard toolbar: its icon in the bar, its icon while its menu is open, and the
 * menu shown above the bar. A builder that gives nothing leaves its part out.
 */
export interface MobileToolbarItem {
  /** Tells the items apart in the page ("heading", "text_decoration", …). */
  readonly id: string;
  itemIconBuilder(context: ToolbarItemContext): ReactNode;
  itemIconOpenBuilder(context: ToolbarItemContext): ReactNode;
  itemMenuBuilder(context: ToolbarItemContext): ReactNode;
}
