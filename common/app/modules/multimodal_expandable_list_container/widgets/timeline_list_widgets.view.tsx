/*
 * Draws three parts of a timeline page: a head line with icon and time, a padded scrolling list of
 * rows, and an offer of two option buttons. They hold no state; items, flags and callbacks come
 * from the parent, and taps go straight back to it. The list picks one of three outputs in a fixed
 * order: loading, then empty, then rows. Its empty output is a bare marker, so a page that wants
 * the offer has to place it itself.
 */
import type { ReactNode, Ref } from 'react';
import CameraIcon from '@tabler/icons/outline/camera.svg?react';
import PencilIcon from '@tabler/icons/outline/pencil.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { TimelineSpinner } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_spinner.view';
import '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_widgets.css';

/**
 * The lower six digits repeat the a3a3a3 that OptionRow writes as a CSS string for its icon frame,
 * so a change of shade has to be made in both places.
 */
const GREY = 0xffa3a3a3;
const TIME_STYLE = AppTextStyles.body.copyWith({ fontSize: 15, fontWeight: 400, color: GREY, height: 1.3 });

/** The head line of every timeline card: the kind's icon and the time, shown as given. */
export function TimelineTimestampWidget({ icon, time }: { icon: ReactNode; time: string }) {
  return (
    <div data-timeline-time style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ display: 'inline-flex', width: 20, height: 20, color: '#3d3d3d', flex: 'none' }}>
        {icon}
      </span>
      <span style={TIME_STYLE.toCss()}>{time}</span>
    </div>
  );
}

/**
 * Pixel distances, joined in the CSS order top, right, bottom, left: 16, 24, 150 and 24 become
 * "16px 24px 150px 24px".
 */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The live page's list of timeline rows: a ring while loading, nothing when empty. */
export function BaseListContainer<T>({
  items,
  isLoading,
  itemBuilder,
  padding,
  scrollRef,
}: {
  items: readonly T[];
  isLoading: boolean;
  /**
   * The index is the position in items and also the key of the row's wrapper, so state held inside
   * a built row stays with the position, not with the item, when the order changes.
   */
  itemBuilder: (item: T, index: number) => ReactNode;
  padding: Insets;
  /**
   * Attached only to the scrolling div of the rows. While the list is loading or empty there is no
   * such element, so a holder must cope with null.
   */
  scrollRef?: Ref<HTMLDivElement>;
}) {
  // Checked before the items, so a reload with rows present shows only the ring; the rows are
  // unmounted and lose their local state.
  if (isLoading) {
    return (
      <div
        data-list-loading
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}
      >
        <TimelineSpinner size={28} stroke={3} />
      </div>
    );
  }
  if (items.length === 0) return <div data-list-empty />;
  return (
    <div
      ref={scrollRef}
      data-timeline-list
      style={{
        overflowY: 'auto',
        flex: 1,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      {items.map((item, index) => (
        <div key={index}>{itemBuilder(item, index)}</div>
      ))}
    </div>
  );
}

/**
 * One button spans the full width, so a tap on the icon, the texts or the gap between them reaches
 * the same onClick. The explicit button type keeps it from submitting a form around it.
 */
function OptionRow({
  name,
  icon,
  title,
  body,
  onTap,
}: {
  name: string;
  icon: ReactNode;
  title: string;
  body: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-empty-option={name}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          border: `1px solid #a3a3a3`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#a3a3a3',
          flex: 'none',
        }}
      >
        {icon}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={AppTextStyles.headline.copyWith({ color: GREY }).toCss()}>{title}</span>
        <span style={AppTextStyles.body.copyWith({ color: GREY }).toCss()}>{body}</span>
      </span>
    </button>
  );
}

/** The live page's offer while its timeline is empty: take a photo or jot a note. */
export function MultimodalEmptyPlaceholder({
  onTakePhoto,
  onAddNote,
}: {
  /**
   * Runs on each tap of the photo row. Nothing here hides the offer afterwards; that is up to the
   * parent.
   */
  onTakePhoto: () => void;
  onAddNote: () => void;
}) {
  return (
    <div
      data-empty-placeholder
      style={{ display: 'flex', flexDirection: 'column', gap: 72, marginTop: 32, alignItems: 'stretch' }}
    >
      <OptionRow
        name="photo"
        icon={<CameraIcon width={24} height={24} />}
        title={zr('highlight_add_a_photo')}
        body={zr('highlight_capture_visual_details_you')}
        onTap={onTakePhoto}
      />
      <OptionRow
        name="note"
        icon={<PencilIcon width={24} height={24} />}
        title={zr('highlight_add_a_note')}
        body={zr('highlight_jot_down_key_points')}
        onTap={onAddNote}
      />
    </div>
  );
}
