import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import type { RouteViewProps } from '@common/core/navigator/navigator';

/**
 * The plain looks of the kit's dialogs and sheets, drawn as routes on the navigator's stack.
 * Stand-ins until the UI kit brings its own; they carry the behaviour, not the design.
 */

export interface DialogButton {
  text: string;
  onClick: () => void;
}

export interface DialogArgs {
  title: string;
  content: string;
  buttons: readonly DialogButton[];
  /** Shows a close button that calls this. */
  onClose?: () => void;
  /** A tap on the scrim closes (the dialog's back guard decides about a user's back). */
  dismiss?: () => void;
  /** The panel's CSS background; white unless given. */
  background?: string;
}

const panel: CSSProperties = {
  position: 'relative',
  background: '#fff',
  padding: '20px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

export function KitDialogView({ route }: RouteViewProps) {
  const args = route.args as unknown as DialogArgs;
  const sheet = route.kind === 'sheet';
  return (
    <>
      <div
        data-testid="dialog-scrim"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => args.dismiss?.()}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={`dialog-title-${route.id}`}
        style={{
          ...panel,
          background: args.background ?? panel.background,
          borderRadius: sheet ? '16px 16px 0 0' : 16,
          width: sheet ? undefined : '100%',
        }}
      >
        {args.onClose && (
          <button
            type="button"
            aria-label="close"
            style={{ position: 'absolute', top: 8, right: 8 }}
            onClick={() => args.onClose?.()}
          >
            ×
          </button>
        )}
        <h2 id={`dialog-title-${route.id}`} style={{ margin: 0, fontSize: 18 }}>
          {args.title}
        </h2>
        <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{args.content}</p>
        {args.buttons.map((button, index) => (
          <button key={index} type="button" onClick={() => button.onClick()}>
            {button.text}
          </button>
        ))}
      </div>
    </>
  );
}

/** Closes the bottom sheet a view is drawn in, with the sheet's result. */
export interface SheetHandle<T = unknown> {
  close(result?: T): void;
}

const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet the calling view is drawn in; null outside a bottom sheet. */
export function useSheet<T = unknown>(): SheetHandle<T> | null {
  return useContext(SheetContext) as SheetHandle<T> | null;
}

export interface SheetArgs {
  content: ReactNode | ((sheet: SheetHandle) => ReactNode);
  sheet: SheetHandle;
  /** A tap outside the panel closes the sheet with no result. */
  dismissible: boolean;
  /** The sheet may take the whole height; otherwise it stops at 9/16 of it. */
  scrollControlled: boolean;
  /** The CSS background under the content; the content draws its own when transparent. */
  background: string;
}

/** A bottom sheet around any view: the scrim, and the panel at the bottom of the screen. */
export function KitSheetView({ route }: RouteViewProps) {
  const args = route.args as unknown as SheetArgs;
  const content = typeof args.content === 'function' ? args.content(args.sheet) : args.content;
  return (
    <SheetContext.Provider value={args.sheet}>
      <div
        data-testid="sheet-scrim"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => {
          if (args.dismissible) args.sheet.close();
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{
          position: 'relative',
          background: args.background,
          maxHeight: args.scrollControlled ? '100%' : '56.25%',
          overflowY: 'auto',
        }}
      >
        {content}
      </div>
    </SheetContext.Provider>
  );
}
