/*
 * Turns the entries of an overlay layer into React elements stacked above the routes. The root
 * component observes the entry list, splits it by kind and hands entries to small presentational
 * components, while closing goes back to the layer by entry id, so no overlay state is kept here.
 * Stacking follows document order, which is why masks and the toast are rendered after the loop
 * over guides and custom layers. The root also provides the layer through context, so that views
 * drawn inside an overlay can open or close others.
 */
import { createContext, useContext, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { holeBlockers } from './overlay_hole';
import type { OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay_view.css';

/**
 * The null default lets useOverlay tell a missing provider from a real layer. OverlayView provides
 * the value to its own subtree; components outside that subtree need a provider above them.
 */
export const OverlayContext = createContext<OverlayLayer | null>(null);

/** The overlay layer, for views that show toasts, loading masks or guides. */
export function useOverlay(): OverlayLayer {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay outside the overlay provider');
  return overlay;
}

type Of<K extends OverlayEntry['kind']> = Extract<OverlayEntry, { kind: K }>;

/** A box placed at an alignment of the screen as the toolkit's alignments place a child. */
function aligned(alignment: { x: number; y: number }): CSSProperties {
  // Maps −1…1 to 0…100%. The percentage is used twice: left and top measure the container,
  // translate measures the box itself. So 1 gives 100% and −100%, which puts the box's far edge on
  // the container's far edge, and 0 centres it.
  const x = ((alignment.x + 1) / 2) * 100;
  const y = ((alignment.y + 1) / 2) * 100;
  return { position: 'absolute', left: `${x}%`, top: `${y}%`, transform: `translate(-${x}%, -${y}%)` };
}

function ToastPill({ entry }: { entry: Of<'toast'> }) {
  const View = entry.view;
  // With a view of its own the message is not drawn, so aria-label carries it. Without an
  // alignment, "center" sits at y 0 (50%) and "bottom" at y 0.5 (75%).
  if (View) {
    return (
      <div className="zr-toast zr-toast--custom" data-overlay="toast">
        <div
          role="status"
          aria-live="polite"
          aria-label={entry.message}
          style={aligned(entry.alignment ?? { x: 0, y: entry.placement === 'center' ? 0 : 0.5 })}
        >
          <View />
        </div>
      </div>
    );
  }
  return (
    <div className={`zr-toast zr-toast--${entry.placement}`} data-overlay="toast">
      <div className="zr-toast__pill" role="status" aria-live="polite">
        {entry.message}
      </div>
    </div>
  );
}

function LoadingMask({ entry }: { entry: Of<'loading'> }) {
  const View = entry.view;
  // A custom view replaces the box entirely, and entry.message is not used in this branch. Pointer
  // events are set explicitly both ways here, whereas the standard mask leaves them to the
  // stylesheet unless taps pass through.
  if (View) {
    return (
      <div
        className="zr-loading zr-loading--custom"
        data-overlay="loading"
        aria-busy="true"
        style={{
          background: entry.maskColor,
          pointerEvents: entry.passTouches ? 'none' : 'auto',
        }}
      >
        <View />
      </div>
    );
  }
  return (
    <div
      className="zr-loading"
      data-overlay="loading"
      aria-busy="true"
      style={{ background: entry.maskColor, pointerEvents: entry.passTouches ? 'none' : undefined }}
    >
      <div className="zr-loading__box" role="status" aria-label={entry.message ?? 'Loading'}>
        <span className="zr-loading__spinner" aria-hidden="true" />
        {entry.message ? <span className="zr-loading__text">{entry.message}</span> : null}
      </div>
    </div>
  );
}

/**
 * The cut element marks the hole, and separate blockers catch taps around it, so the hole's own
 * area has no blocker over it. A hole radius of 0 is kept; 12 applies when the radius is unset.
 */
function GuideCut({ entry, close }: { entry: Of<'guide'>; close: () => void }) {
  const { hole } = entry;
  const Content = entry.content;
  return (
    <div className="zr-guide" data-overlay="guide">
      <div
        className="zr-guide__cut"
        style={{
          left: hole.x,
          top: hole.y,
          width: hole.width,
          height: hole.height,
          borderRadius: hole.radius ?? 12,
        }}
      />
      {holeBlockers(hole).map((box, index) => (
        <div key={index} className="zr-guide__blocker" style={box} onClick={entry.onTapOutside} />
      ))}
      {Content ? (
        <div className="zr-guide__content">
          <Content hole={hole} close={close} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the overlay layer over the routes: guides and custom layers in the order they were
 * shown, then the loading mask (one, however many callers hold it), then the toast on top.
 */
export const OverlayView = observer(function OverlayView({ overlay }: { overlay: OverlayLayer }) {
  // The list is shallowly observable: adding, removing or replacing an entry redraws, but changing
  // a field in place would not. That is why a moving guide hole arrives as a new entry object with
  // the same id.
  const entries = overlay.entries;
  // Takes the mask shown last. With masks 2 and 3 open, 3 is drawn; once 3 closes, 2 appears,
  // until its own caller closes it.
  const loading = entries.filter((e): e is Of<'loading'> => e.kind === 'loading').at(-1);
  const toast = entries.find((e): e is Of<'toast'> => e.kind === 'toast');
  return (
    <OverlayContext.Provider value={overlay}>
      <div className="zr-overlay" data-testid="overlay-layer">
        {entries.map((entry) => {
          const close = () => overlay.close(entry.id);
          // Keyed by id, so a guide whose hole moves stays mounted and its content just receives
          // the new hole.
          if (entry.kind === 'guide') return <GuideCut key={entry.id} entry={entry} close={close} />;
          // Masks and toasts are skipped here because they are drawn after the loop, above these
          // layers.
          if (entry.kind !== 'custom') return null;
          const View = entry.view;
          return (
            <div
              key={entry.id}
              className="zr-overlay__custom"
              data-overlay="custom"
              style={{ pointerEvents: entry.blocksTaps ? 'auto' : 'none' }}
            >
              <View close={close} />
            </div>
          );
        })}
        {loading ? <LoadingMask key={loading.id} entry={loading} /> : null}
        {toast ? <ToastPill key={toast.id} entry={toast} /> : null}
      </div>
    </OverlayContext.Provider>
  );
});
