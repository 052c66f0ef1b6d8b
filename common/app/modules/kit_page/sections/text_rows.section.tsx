/*
 * Stacks one row widget in its variants: with and without an arrow, with a new or beta mark, with
 * long texts, laid out vertically, and with an empty detail. The rows share one padding value and
 * one empty tap handler, and there is no state, so the result is the same at each call.
 */
import type { ReactElement } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { EdgeInsets } from '@common/utils/global_ui/box_decoration';
import { HorizontalMultipleTextWidget } from '@common/utils/widgets/horizontal_multiple_text.view';
import './kit_sections.css';

export const title = 'Rows';

/**
 * A function, so each row gets an image element of its own. The width is given twice, once to draw
 * the image and once beside it for the row, and the two must stay equal.
 */
const arrow = () => ({ image: Assets.images.deviceDetail.arrow.image({ width: 8 }), width: 8 });
/**
 * Gives a row a tap handler without an effect. The serial number row gets none, which shows the
 * widget without one.
 */
const noop = () => {};
/**
 * Created once at module load and shared by the rows, so a change here moves them together.
 */
const ROW_PADDING = EdgeInsets.symmetric({ vertical: 14 });

export function render(): ReactElement {
  return (
    <div className="zr-kit__card zr-kit-rows">
      <HorizontalMultipleTextWidget
        title="Language"
        detail="English"
        padding={ROW_PADDING}
        trailingImage={arrow()}
        onTap={noop}
      />
      <HorizontalMultipleTextWidget
        title="Summary template"
        detail="Meeting minutes"
        padding={ROW_PADDING}
        isNew
        trailingImage={arrow()}
        onTap={noop}
      />
      <HorizontalMultipleTextWidget
        title="Speaker labels"
        detail="Automatic"
        padding={ROW_PADDING}
        showBeta
        onTap={noop}
      />
      <HorizontalMultipleTextWidget
        title="Delete recordings from the recorder after transfer"
        detail="After 30 days"
        padding={ROW_PADDING}
        maxLines={3}
        trailingImage={arrow()}
        onTap={noop}
      />
      <HorizontalMultipleTextWidget
        title="Storage"
        detail="12.4 GB of 64 GB used, 2,318 recordings"
        padding={ROW_PADDING}
        onTap={noop}
      />
      <HorizontalMultipleTextWidget
        title="Recording mode"
        detail="Phone calls, with the vibration sensor"
        padding={ROW_PADDING}
        verticalLayout
        trailingImage={arrow()}
        onTap={noop}
      />
      <HorizontalMultipleTextWidget title="Serial number" detail="" padding={ROW_PADDING} />
    </div>
  );
}
