/*
 * Draws the tool bar from its props alone and keeps no state. The parent decides which tools are
 * usable by passing or leaving out their handlers, and each tool button turns a missing handler
 * into its disabled state.
 */
import type { ReactElement } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './edit_tool_widget.css';

const images = Assets.images.fileDetail;

export interface EditToolWidgetProps {
  isPlaying: boolean;
  /**
   * Required, so this button is never disabled. One handler serves both directions; icon and label
   * name what a press will do, so they show pause while playing.
   */
  onPlay: () => void;
  /** Absent: split is disabled. */
  onSplit?: (() => void) | undefined;
  /**
   * Absent: remove is disabled. The explicit undefined lets a caller pass the result of a
   * condition, as TimelineBody does.
   */
  onUseless?: (() => void) | undefined;
  /**
   * Absent: add is disabled.
   */
  onAdd?: (() => void) | undefined;
}

/** The timeline edit page's dark tool bar: play or pause, then split, remove and add. */
export function EditToolWidget({
  isPlaying,
  onPlay,
  onSplit,
  onUseless,
  onAdd,
}: EditToolWidgetProps): ReactElement {
  return (
    <div className="zr-edit-tools" role="toolbar" data-testid="timeline_edit_tools">
      <button
        type="button"
        className="zr-edit-tools__play"
        aria-label={zr(isPlaying ? 'a11y_pause' : 'a11y_play')}
        onClick={onPlay}
      >
        <AssetIcon
          path={(isPlaying ? images.pauseOutline : images.playOutline).path}
          width={24}
          height={24}
        />
      </button>
      <ToolItem icon={images.split.path} label="Timeline_edit_page_split" onTap={onSplit} />
      <ToolItem icon={images.useless.path} label="Timeline_edit_page_useless" onTap={onUseless} />
      <ToolItem icon={images.addSquare.path} label="Timeline_edit_page_add" onTap={onAdd} />
    </div>
  );
}

function ToolItem({
  icon,
  label,
  onTap,
}: {
  icon: string;
  /**
   * A locale key that zr looks up, not the text itself.
   */
  label: string;
  onTap: (() => void) | undefined;
}): ReactElement {
  return (
    <button type="button" className="zr-edit-tools__item" disabled={!onTap} onClick={onTap}>
      <AssetIcon path={icon} width={24} height={24} />
      <span className="zr-edit-tools__caption">{zr(label)}</span>
    </button>
  );
}
