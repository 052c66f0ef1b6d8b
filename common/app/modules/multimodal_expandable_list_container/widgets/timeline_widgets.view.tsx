/**
 * The shared pieces of the material timelines: the head line of every card, the live page's
 * list of rows and its empty-state offer. They keep no state of their own.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ComponentType, type ReactNode, type SVGProps } from 'react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import PenGlyph from '@tabler/icons/outline/pencil.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import './timeline_widgets.css';

type Glyph = ComponentType<SVGProps<SVGSVGElement>>;

/** A card's head line: its kind's icon and the item's time, shown as given. */
export function TimelineTimestampWidget({ icon: Icon, time }: { icon: Glyph; time: string }) {
  return (
    <div className="zr-timeline-stamp" data-testid="timeline-stamp">
      <Icon className="zr-timeline-stamp__icon" aria-hidden />
      <span>{time}</span>
    </div>
  );
}

const ROW_ESTIMATE = 120;

/** The live page's rows: a ring while loading, nothing without rows, else the rows built lazily. */
export const BaseListContainer = observer(function BaseListContainer<T>({
  items,
  isLoading,
  itemBuilder,
  padding,
}: {
  items: readonly T[];
  isLoading: boolean;
  itemBuilder: (item: T, index: number) => ReactNode;
  padding: { top: number; right: number; bottom: number; left: number };
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualRows({
    count: isLoading ? 0 : items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    scrollMargin: 0,
    initialViewportHeight: 844,
  });
  if (isLoading) {
    return (
      <div className="zr-timeline-list__loading" role="progressbar" aria-busy>
        <span className="zr-timeline-list__ring" />
      </div>
    );
  }
  if (items.length === 0) return <div />;
  return (
    <div
      ref={scroller}
      className="zr-timeline-list"
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
    >
      <VirtualRowList
        rows={rows}
        scrollMargin={0}
        className="zr-timeline-list__rows"
        rowClassName="zr-timeline-row"
        library="timeline list"
        renderRow={(index) => itemBuilder(items[index]!, index)}
      />
    </div>
  );
});

function Option({
  icon: Icon,
  title,
  text,
  onTap,
}: {
  icon: Glyph;
  title: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="zr-empty-offer__option" onClick={onTap}>
      <span className="zr-empty-offer__frame">
        <Icon width={24} height={24} aria-hidden />
      </span>
      <span>
        <span className="zr-empty-offer__title">{title}</span>
        <br />
        <span className="zr-empty-offer__text">{text}</span>
      </span>
    </button>
  );
}

/** The live page's offer while its timeline holds only the material row. */
export function MultimodalEmptyPlaceholder({
  onTakePhoto,
  onAddNote,
}: {
  onTakePhoto: () => void;
  onAddNote: () => void;
}) {
  return (
    <div className="zr-empty-offer">
      <Option
        icon={CameraGlyph}
        title={zr('highlight_add_a_photo')}
        text={zr('highlight_capture_visual_details_you')}
        onTap={onTakePhoto}
      />
      <Option
        icon={PenGlyph}
        title={zr('highlight_add_a_note')}
        text={zr('highlight_jot_down_key_points')}
        onTap={onAddNote}
      />
    </div>
  );
}
