import type { SyntheticEvent } from 'react';

const stay = (event: SyntheticEvent) => event.preventDefault();

/**
 * Handlers for the toolbar's and menus' buttons: a press does not take the focus from the
 * editor, so the keyboard stays up and typing goes on where it was.
 */
export const keepEditorFocus = { onPointerDown: stay, onMouseDown: stay } as const;
