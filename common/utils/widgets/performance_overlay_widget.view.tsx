import { useRef, useState, type ComponentType, type CSSProperties, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import {
  PerformanceMonitorService,
  type PerformanceMonitorService as Monitor,
} from '@common/utils/performance/performance_monitor_service';
import { usePanelDrag, type PanelPosition } from '@common/utils/widgets/panel_drag';
import CollapseGlyph from '@tabler/icons/outline/chevron-up.svg?react';
import CpuGlyph from '@tabler/icons/outline/cpu.svg?react';
import MemoryGlyph from '@tabler/icons/outline/database.svg?react';
import RefreshGlyph from '@tabler/icons/outline/refresh.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import './performance_overlay_widget.css';

export const OVERLAY_START: PanelPosition = { x: 20, y: 100 };
/** The nominal sizes the panel is kept on screen by. */
export const COLLAPSED_SIZE = { w: 44, h: 44 } as const;
export const EXPANDED_SIZE = { w: 220, h: 260 } as const;
/** How much of the panel stays on screen at every edge. */
const VISIBLE_STRIP = 12;

const GREEN = '#4CAF50';
const ORANGE = '#FFA726';
const RED = '#EF5350';

/** The rate's colour: green from 55, orange from 45, red below. */
export function statusColor(refreshRate: number): string {
  if (refreshRate >= 55) return GREEN;
  if (refreshRate >= 45) return ORANGE;
  return RED;
}

/** Green below `orange`, orange below `red`, red from there. */
export function levelColor(value: number, orange: number, red: number): string {
  if (value < orange) return GREEN;
  if (value < red) return ORANGE;
  return RED;
}

export interface OverlayBounds {
  width: number;
  height: number;
  /** The system bars' insets at the top and the bottom. */
  top: number;
  bottom: number;
}

/** Keeps at least a 12-pixel strip of a panel of the given size inside the screen and its insets. */
export function clampPanel(
  { x, y }: PanelPosition,
  size: { w: number; h: number },
  { width, height, top, bottom }: OverlayBounds,
): PanelPosition {
  const within = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  return {
    x: within(x, -(size.w - VISIBLE_STRIP), Math.max(width - VISIBLE_STRIP, VISIBLE_STRIP)),
    y: within(
      y,
      top - (size.h - VISIBLE_STRIP),
      Math.max(top + VISIBLE_STRIP, height - bottom - VISIBLE_STRIP),
    ),
  };
}

/** The monitor, or none when none is registered. */
function registeredMonitor(): Monitor | null {
  try {
    return PerformanceMonitorService.instance;
  } catch {
    return null;
  }
}

/** The screen the panel floats over and its system insets, read from the layer it lies in. */
function useBounds(anchor: RefObject<HTMLElement | null>): () => OverlayBounds {
  return () => {
    const layer = anchor.current?.parentElement;
    const style = anchor.current ? getComputedStyle(anchor.current) : null;
    const inset = (name: string) => Number.parseFloat(style?.getPropertyValue(name) ?? '') || 0;
    return {
      width: layer?.clientWidth || window.innerWidth,
      height: layer?.clientHeight || window.innerHeight,
      top: inset('--zr-perf-inset-top'),
      bottom: inset('--zr-perf-inset-bottom'),
    };
  };
}

const fixed0 = (value: number) => value.toFixed(0);
const fixed1 = (value: number) => value.toFixed(1);

function StatRow({
  Icon,
  color,
  label,
  value,
}: {
  Icon: ComponentType<{ 'aria-hidden'?: boolean; style?: CSSProperties }>;
  color: string;
  label: string;
  value: string;
}) {
  return (
    <div className="zr-perf__stat">
      <Icon aria-hidden style={{ color }} />
      <span className="zr-perf__label">{label}</span>
      <span className="zr-perf__value">{value}</span>
    </div>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="zr-perf__detail">
      <span className="zr-perf__label">{label}</span>
      <span className="zr-perf__value">{value}</span>
    </div>
  );
}

const Panel = observer(function Panel({ monitor }: { monitor: Monitor }) {
  const [expanded, setExpanded] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const bounds = useBounds(anchor);
  const sizeOf = (open: boolean) => (open ? EXPANDED_SIZE : COLLAPSED_SIZE);
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;
  const { position, setPosition, handlers } = usePanelDrag({
    start: OVERLAY_START,
    clamp: (moved) => clampPanel(moved, sizeOf(expandedRef.current), bounds()),
  });
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    setPosition((p) => clampPanel(p, sizeOf(next), bounds()));
  };
  const color = statusColor(monitor.refreshRate);
  const style = { left: position.x, top: position.y, '--zr-perf-status': color } as CSSProperties;
  const rate = fixed0(monitor.refreshRate);
  return (
    <div
      ref={anchor}
      className={`zr-perf zr-perf--${expanded ? 'expanded' : 'collapsed'}`}
      style={style}
      data-testid="performance-overlay"
      data-expanded={expanded}
      role="button"
      tabIndex={0}
      aria-label={`FPS ${rate}`}
      aria-expanded={expanded}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) toggle();
      }}
      {...handlers}
    >
      {expanded ? (
        <div className="zr-perf__card" key="card">
          <div className="zr-perf__header">
            <span className="zr-perf__dot" aria-hidden="true" />
            <span className="zr-perf__title">FPS {rate}</span>
            <CollapseGlyph className="zr-perf__arrow" aria-hidden="true" />
          </div>
          <StatRow
            Icon={CpuGlyph}
            color={levelColor(monitor.cpuUsage, 50, 80)}
            label="CPU"
            value={`${fixed0(monitor.cpuUsage)}%`}
          />
          <StatRow
            Icon={MemoryGlyph}
            color={levelColor(monitor.memoryUsageMB, 200, 400)}
            label="MEM"
            value={`${fixed0(monitor.memoryUsageMB)}MB`}
          />
          <hr className="zr-perf__divider" />
          <DetailRow label="平均帧时" value={`${fixed1(monitor.averageFrameTime)}ms`} />
          <DetailRow label="最大帧时" value={`${fixed1(monitor.maxFrameTime)}ms`} />
          <DetailRow label="掉帧次数" value={String(monitor.jankCount)} />
          <div className="zr-perf__buttons">
            <button
              type="button"
              className="zr-perf__button"
              aria-label="重置"
              onClick={(event) => {
                event.stopPropagation();
                monitor.resetStats();
              }}
            >
              <RefreshGlyph aria-hidden="true" />
            </button>
            <button
              type="button"
              className="zr-perf__button"
              aria-label="关闭"
              onClick={(event) => {
                event.stopPropagation();
                monitor.setEnabled(false);
              }}
            >
              <CloseGlyph aria-hidden="true" />
            </button>
          </div>
        </div>
      ) : (
        <div className="zr-perf__badge" key="badge">
          <span className="zr-perf__rate">{rate}</span>
          <span className="zr-perf__unit">FPS</span>
        </div>
      )}
    </div>
  );
});

/**
 * The floating panel of the performance monitor: a badge with the current rate, or a card with
 * load, memory, frame times, the jank count, a refresh and a close. A tap toggles the two; the
 * finger drags it, always leaving a strip on screen. Nothing shows without an enabled monitor.
 */
export const PerformanceOverlayWidget = observer(function PerformanceOverlayWidget({
  monitor: given,
}: {
  /** The monitor to show; the registered one unless given. */
  monitor?: Monitor;
}) {
  const monitor = given ?? registeredMonitor();
  if (!monitor || !monitor.isEnabled) return null;
  return <Panel monitor={monitor} />;
});
