/*
 * Draws the floating panel that lists logged analytics events and hands it to the overlay as a
 * layer. The service passed down as a prop holds the shared state: whether the panel is expanded,
 * the filter prefix and the filtered entries. Components that read this state while rendering are
 * wrapped in `observer`, so a change in the service redraws them; clicks and typing call the
 * service rather than change the list here. The text in the filter field and the drag position are
 * kept outside the service.
 */
import { createElement, useState, type ReactElement } from 'react';
import { DateTime } from 'luxon';
import { observer } from 'mobx-react-lite';
import { jsonPreview, jsonTextForm } from '@common/core/json/json_scalars';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import type {
  AnalyticsDebugOverlayService,
  AnalyticsDebugPanelHost,
  AnalyticsLogEntry,
} from '@common/utils/analytics/analytics_debug_overlay';
import { usePanelDrag } from '@common/utils/widgets/panel_drag';
import MinimiseGlyph from '@tabler/icons/outline/minus.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import ClearGlyph from '@tabler/icons/outline/x.svg?react';
import './analytics_debug_overlay.css';

/** Where a new panel stands: its top-left corner in the overlay. */
export const PANEL_START = { x: 10, y: 100 } as const;

/**
 * The first space splits this text: the heading draws the pictogram for the part before it and
 * shows the rest. The emoji takes two UTF-16 units, so the space is at index 2 and the visible
 * text starts at index 3. The whole string stays the accessible name.
 */
const TITLE = '📊 埋点调试';
const FILTER_HINT = '输入前缀筛选，如 community';
const NO_MATCH = '无匹配的埋点记录';
const NO_EVENTS = '暂无埋点记录';

/** The local time of day as "09:05:07". */
export function clockText(time: Date): string {
  return DateTime.fromJSDate(time).toFormat('HH:mm:ss');
}

/** A parameter's value as the panel shows it; never throws. */
function valueText(value: unknown): string {
  // This runs while React renders, where an uncaught exception would take the tree down to the
  // nearest error boundary. A value whose text form fails therefore falls back to a preview.
  try {
    return jsonTextForm(value);
  } catch {
    return jsonPreview(value);
  }
}

/**
 * The bar-chart pictogram that leads the title, drawn rather than left to an emoji font a
 * device may lack; it reads as the title's first character.
 */
function ChartPictogram({ size }: { size: number }) {
  return (
    <svg className="zr-adbg__pictogram" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="2" width="20" height="20" rx="4" fill="#f1f3f7" />
      <path d="M5 19.5h14" stroke="#9aa1ad" strokeWidth="1.2" strokeLinecap="round" />
      <rect x="6" y="11" width="3" height="8" rx="0.8" fill="#e5484d" />
      <rect x="10.5" y="6" width="3" height="13" rx="0.8" fill="#30a46c" />
      <rect x="15" y="9" width="3" height="10" rx="0.8" fill="#3e63dd" />
    </svg>
  );
}

/** A listed entry keeps its row while newer ones push in above it. */
const entryKeys = new WeakMap<AnalyticsLogEntry, number>();
let nextEntryKey = 0;
/**
 * Keys follow object identity, so two entries with equal content still get different keys. If the
 * first render lists B above A they get 0 and 1; a newer C on top gets 2 and the others keep
 * theirs, where an index key would shift. The WeakMap does not keep dropped entries alive.
 */
function keyOf(entry: AnalyticsLogEntry): number {
  let key = entryKeys.get(entry);
  // Compared with undefined because 0 is a valid key: a truthiness test would renumber the first
  // entry on each render.
  if (key === undefined) entryKeys.set(entry, (key = nextEntryKey++));
  return key;
}

function EntryView({ entry }: { entry: AnalyticsLogEntry }) {
  // `Object.entries` throws on null, so an entry needs an object here even for an event without
  // parameters. Property names are unique within it, which lets them serve as React keys below.
  const params = Object.entries(entry.params);
  return (
    <li className="zr-adbg__entry" data-event={entry.eventName}>
      <div className="zr-adbg__entry-head">
        <time className="zr-adbg__time" dateTime={entry.time.toISOString()}>
          {clockText(entry.time)}
        </time>
        <span className="zr-adbg__name">{entry.eventName}</span>
      </div>
      {params.map(([key, value]) => (
        <div key={key} className="zr-adbg__param">
          <span className="zr-adbg__key">{key}</span>: {valueText(value)}
        </div>
      ))}
    </li>
  );
}

const FilterBar = observer(function FilterBar({ overlay }: { overlay: AnalyticsDebugOverlayService }) {
  // The field shows this local text while the list follows the service's prefix, so both handlers
  // below have to update the two together.
  const [text, setText] = useState('');
  return (
    <div className="zr-adbg__filter">
      <input
        className="zr-adbg__field"
        type="text"
        value={text}
        placeholder={FILTER_HINT}
        aria-label={FILTER_HINT}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          setText(event.target.value);
          overlay.setFilterPrefix(event.target.value);
        }}
      />
      {overlay.filterPrefix !== '' && (
        <button
          type="button"
          className="zr-adbg__icon"
          aria-label="清除筛选"
          onClick={() => {
            // Without this the list would be unfiltered while the field still showed the old
            // prefix, such as "community".
            setText('');
            overlay.clearFilter();
          }}
        >
          <ClearGlyph aria-hidden="true" />
        </button>
      )}
    </div>
  );
});

const Body = observer(function Body({ overlay }: { overlay: AnalyticsDebugOverlayService }) {
  const entries = overlay.filteredLogs;
  // The message depends on the prefix alone: with a prefix set, an empty log also reads as "no
  // match".
  if (entries.length === 0) {
    return (
      <div className="zr-adbg__body zr-adbg__body--empty" role="status">
        {overlay.filterPrefix !== '' ? NO_MATCH : NO_EVENTS}
      </div>
    );
  }
  return (
    <ol className="zr-adbg__body" aria-label="埋点记录">
      {entries.map((entry) => (
        <EntryView key={keyOf(entry)} entry={entry} />
      ))}
    </ol>
  );
});

/** The floating panel: a small badge, or the title bar, the filter and the list of events. */
export const AnalyticsDebugPanel = observer(function AnalyticsDebugPanel({
  overlay,
}: {
  overlay: AnalyticsDebugOverlayService;
}): ReactElement {
  // The list scrolls and the filter field selects text: neither moves the panel.
  const { position, handlers } = usePanelDrag({ start: PANEL_START, ignore: 'input, .zr-adbg__body' });
  // Switching this flag mounts either the card or the badge, but the drag hook sits above both, so
  // the panel keeps its position.
  const expanded = overlay.isExpanded;
  return (
    <div
      className={`zr-adbg zr-adbg--${expanded ? 'expanded' : 'collapsed'}`}
      style={{ left: position.x, top: position.y }}
      data-testid="analytics-debug-panel"
      {...handlers}
    >
      {expanded ? (
        <section className="zr-adbg__card" aria-label={TITLE}>
          <header className="zr-adbg__bar">
            <h2 className="zr-adbg__title" aria-label={TITLE}>
              <ChartPictogram size={14} />
              <span>{TITLE.slice(TITLE.indexOf(' ') + 1)}</span>
            </h2>
            <button
              type="button"
              className="zr-adbg__icon"
              aria-label="清空记录"
              onClick={() => overlay.clearLogs()}
            >
              <TrashGlyph aria-hidden="true" />
            </button>
            <button
              type="button"
              className="zr-adbg__icon"
              aria-label="收起"
              onClick={() => overlay.setExpanded(false)}
            >
              <MinimiseGlyph aria-hidden="true" />
            </button>
          </header>
          <FilterBar overlay={overlay} />
          <Body overlay={overlay} />
        </section>
      ) : (
        <button
          type="button"
          className="zr-adbg__badge"
          aria-label={TITLE}
          onClick={() => overlay.setExpanded(true)}
        >
          <ChartPictogram size={24} />
        </button>
      )}
    </div>
  );
});

/** Shows the panel as a layer of the overlay that lets every tap beside the panel through. */
export function overlayPanelHost(overlay: Pick<OverlayLayer, 'show'>): AnalyticsDebugPanelHost {
  // The layer function is created once for each call of the host and closes over that call's
  // service; the handle from `show` goes back to the caller.
  return (service): OverlayHandle =>
    overlay.show(function AnalyticsDebugLayer() {
      return createElement(AnalyticsDebugPanel, { overlay: service });
    });
}
