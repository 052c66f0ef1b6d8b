import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { OverlayContext } from '@common/core/overlay/overlay_view';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { PopoverManager, type PopoverRegistry } from '@common/utils/popover_manager';
import { useVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import { CardBox } from '@common/utils/widgets/card_box.view';
import {
  CustomPopoverState,
  type AnchorBox,
  type PopoverConfig,
} from '@common/utils/widgets/custom_popover_state';
import './custom_popover.css';

export interface CustomPopoverProps {
  /** The anchor's content. */
  children: ReactNode;
  /** The panel's content; it may call `close` to close the panel from inside. */
  buildPanel: (close: () => void) => ReactNode;
  horizontalMargin?: number;
  /** Between the anchor's bottom and the panel. */
  gap?: number;
  durationMs?: number;
  /** True once the panel is open, false once it is gone. */
  onShowChange?: (showing: boolean) => void;
  /** With an id the popover takes part in the registry that closes all popovers. */
  popoverId?: string;
  semanticLabel?: string;
  zdSemantics?: ZDSemantics | null;
  /** The registry of open popovers; the app's unless given. */
  registry?: PopoverRegistry;
}

const BARRIER_ALPHA = 10 / 255;
const MAX_HEIGHT_SHARE = 0.7;

/** The anchor's box, or null while it is not laid out (not in the page, or drawn nowhere). */
function anchorBoxOf(element: HTMLElement | null): AnchorBox | null {
  if (!element?.isConnected || element.getClientRects().length === 0) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/** The panel's layer over the whole screen: a faint barrier, and the panel below the anchor. */
const PopoverLayer = observer(function PopoverLayer({ state }: { state: CustomPopoverState }) {
  const layer = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    if (layer.current) setScreen(layer.current.getBoundingClientRect());
  }, []);
  const { anchor, config, phase } = state;
  let panel: ReactNode = null;
  if (screen && anchor) {
    const style: CSSProperties = {
      left: config.horizontalMargin,
      width: screen.width - 2 * config.horizontalMargin,
      top: anchor.top - screen.top + anchor.height + config.gap,
      maxHeight: MAX_HEIGHT_SHARE * screen.height,
    };
    panel = (
      <div className="zr-popover__panel" style={style} data-popover-panel="">
        <CardBox color={TRANSPARENT} cornerRadius={5} clip="hardEdge" height="100%">
          {config.buildPanel(state.close)}
        </CardBox>
      </div>
    );
  }
  return (
    <div
      ref={layer}
      className="zr-popover"
      data-phase={phase}
      style={{ '--zr-popover-ms': `${config.durationMs}ms` } as CSSProperties}
      onClick={state.close}
    >
      <div className="zr-popover__barrier" style={{ background: `rgba(0, 0, 0, ${BARRIER_ALPHA})` }} />
      {panel}
    </div>
  );
});

/**
 * A tappable anchor that opens a panel directly below it, across the screen width, in the
 * app's overlay layer; a tap anywhere outside the panel's own controls closes it, and so do
 * the registry and the app leaving the foreground.
 */
export function CustomPopover({
  children,
  buildPanel,
  horizontalMargin = 16,
  gap = 4,
  durationMs = 300,
  onShowChange,
  popoverId,
  semanticLabel,
  zdSemantics,
  registry = PopoverManager,
}: CustomPopoverProps): ReactElement {
  const overlay = useContext(OverlayContext);
  const environment = useVisibilityEnvironment();
  const anchor = useRef<HTMLDivElement>(null);
  const config: PopoverConfig = { buildPanel, horizontalMargin, gap, durationMs };
  const callbacks = useRef({ onShowChange });
  callbacks.current = { onShowChange };
  const [state] = useState(() => {
    const created = new CustomPopoverState(config, {
      clock: environment.clock,
      registry,
      popoverId,
      onShowChange: (showing) => callbacks.current.onShowChange?.(showing),
    });
    created.layerView = () => <PopoverLayer state={created} />;
    return created;
  });

  useEffect(() => {
    if (state.isOpen) state.updateConfig(config);
  });
  useEffect(() => {
    const stop = environment.lifecycle.onLifecycleChange((lifecycle) => state.onLifecycle(lifecycle));
    return () => {
      stop();
      state.dispose();
    };
  }, [environment, state]);

  const open = () => {
    state.updateConfig(config);
    state.showPopover(
      anchorBoxOf(anchor.current),
      overlay && ((view) => overlay.show(view, { blocksTaps: true })),
    );
  };
  return (
    <div ref={anchor} className="zr-popover-anchor">
      <CardBox
        cornerRadius={5}
        color={TRANSPARENT}
        pressFeedback
        onTap={open}
        button
        {...(semanticLabel !== undefined && { semanticLabel })}
        {...(zdSemantics && { zdSemantics })}
      >
        {children}
      </CardBox>
    </div>
  );
}
