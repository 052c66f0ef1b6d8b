import type { CSSProperties } from 'react';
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
        style={{ ...panel, borderRadius: sheet ? '16px 16px 0 0' : 16, width: sheet ? undefined : '100%' }}
      >
        {args.onClose && (
          <button
            type="button"
            aria-label="close"
            style={{ position: 'absolute', top: 8, right: 8 }}
            onClick={args.onClose}
          >
            ×
          </button>
        )}
        <h2 id={`dialog-title-${route.id}`} style={{ margin: 0, fontSize: 18 }}>
          {args.title}
        </h2>
        <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{args.content}</p>
        {args.buttons.map((button, index) => (
          <button key={index} type="button" onClick={button.onClick}>
            {button.text}
          </button>
        ))}
      </div>
    </>
  );
}
