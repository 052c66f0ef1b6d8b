/*
 * Draws one row whose title and detail share the width left by optional decorations on both sides.
 * Each render measures both texts as single lines, decides whether they are stacked, and turns the
 * measured row width into a layout, with optional fixed boxes for the two texts. The layout then
 * selects one of two text blocks, which is placed between the leading and trailing decorations
 * inside a tappable card. The row width comes from the rendered element itself, so a render
 * without a usable width draws the texts unboxed.
 */
import { useContext, useRef, type ReactElement, type ReactNode } from 'react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { TextScaleContext, useTextScale } from '@common/utils/global_ui/text_scale';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { CustomizeAutoHyphenatingText, scaledTextStyle } from '@common/utils/text/auto_hyphenating_text.view';
import type { TextOverflow } from '@common/utils/text/hyphenated_lines';
import { useFontsReady, useWidth } from '@common/utils/text/layout_width';
import { useTextMeasurer } from '@common/utils/text/text_measurer';
import { BetaWidget, DotWidget } from '@common/utils/widgets/badges.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import type { BorderRadius, EdgeInsets } from '@common/utils/global_ui/box_decoration';
import { CardBox } from '@common/utils/widgets/card_box.view';
import {
  decorationsWidth,
  isStacked,
  textBlockLayout,
  type TextBlockLayout,
} from '@common/utils/widgets/horizontal_multiple_text_layout';
import './horizontal_multiple_text.css';

/** A picture beside the texts, with the width it takes. */
export interface RowImage {
  image: ReactNode;
  /**
   * Supplied by the caller and not measured here. It enters the sharing of the width, so it must
   * match what the image really takes up.
   */
  width: number;
}

export interface HorizontalMultipleTextWidgetProps {
  title: string;
  titleStyle?: TextStyle;
  detail?: string | null;
  detailStyle?: TextStyle;
  padding?: EdgeInsets;
  /** Transparent unless given. */
  backgroundColor?: ArgbColor;
  radiusCorner?: BorderRadius;
  cornerRadius?: number;
  /**
   * Counted by its presence alone when the width is shared, as is trailingView; neither one's real
   * size is read.
   */
  leadingAnimation?: ReactNode;
  leadingImage?: RowImage;
  trailingImage?: RowImage;
  trailingView?: ReactNode;
  /** 1 is no scaling; unset, the screen's. */
  textScale?: number | null;
  overflow?: TextOverflow;
  maxLines?: number | null;
  isNew?: boolean;
  showBeta?: boolean;
  /** Puts the detail under the title whatever the text scale. */
  verticalLayout?: boolean;
  onTap?: () => void;
}

/**
 * Placed once before all trailing content and again before the trailing image and the trailing
 * view. A lone trailing image thus stands 6 + 6 = 12 pixels from the texts.
 */
const TRAILING_GAP = 6;

function Gap({ width }: { width: number }) {
  return <span className="zr-hmt__gap" style={{ width }} />;
}

/**
 * A settings-list row: the title at the left and the detail at the right, sharing the width so
 * that neither is cut needlessly; at a large text scale the detail moves under the title.
 */
export function HorizontalMultipleTextWidget(props: HorizontalMultipleTextWidgetProps): ReactElement {
  const {
    title,
    titleStyle = AppTextStyles.bodyWithColor(0xff3d3d3d),
    detail,
    detailStyle = AppTextStyles.footnote,
    overflow = 'clip',
    maxLines,
    isNew = false,
    showBeta = false,
  } = props;
  const row = useRef<HTMLDivElement>(null);
  const maxWidth = useWidth(row);
  useFontsReady();
  // Two scales are kept apart: this one sizes the texts for measuring, while the screen's own
  // decides about stacking. The row's textScale affects stacking only when it is exactly 1, which
  // rules out stacking by scale.
  const scale = useTextScale(props.textScale);
  const screenScale = useContext(TextScaleContext);
  // Null, undefined and an empty string all count as no detail, so neither its text nor the gap
  // before it is drawn.
  const hasDetail = !!detail;

  const measurer = useTextMeasurer();
  // Each on one line at the row's scale, as the texts are drawn.
  const titleWidth = measurer.width(title, scaledTextStyle(titleStyle, scale));
  const detailWidth = hasDetail ? measurer.width(detail, scaledTextStyle(detailStyle, scale)) : 0;
  const stacked = isStacked({
    forced: props.verticalLayout ?? false,
    noScaling: props.textScale === 1,
    screenTextScale: screenScale,
  });
  // Without a positive width there is nothing to divide, so the texts go unboxed until one is
  // known. The stacking choice needs no width and already holds here, so a stacked row does not
  // start out side by side.
  const layout: TextBlockLayout =
    maxWidth === null || maxWidth <= 0
      ? stacked
        ? { kind: 'stacked' }
        : { kind: 'sideBySide', titleBox: null, detailBox: null }
      : textBlockLayout(
          {
            maxWidth,
            titleWidth,
            detailWidth,
            hasDetail,
            decorationsWidth: decorationsWidth({
              leadingImageWidth: props.leadingImage?.width,
              leadingAnimation: props.leadingAnimation != null,
              trailingImageWidth: props.trailingImage?.width,
              trailingView: props.trailingView != null,
            }),
          },
          stacked,
        );

  // The row's textScale is handed on as given, unset included, not the resolved scale used for
  // measuring. Without a width the maxWidth prop is left out altogether, as both stacked texts do.
  const text = (value: string, style: TextStyle, align: 'left' | 'right', width?: number) => (
    <CustomizeAutoHyphenatingText
      text={value}
      style={style}
      textAlign={align}
      overflow={overflow}
      textScale={props.textScale}
      maxLines={maxLines}
      {...(width !== undefined && { maxWidth: width })}
    />
  );
  const beta = showBeta ? (
    <span className="zr-hmt__beta">
      <BetaWidget />
    </span>
  ) : null;

  let block: ReactNode;
  if (layout.kind === 'stacked') {
    block = (
      <div className="zr-hmt__stack" data-layout="stacked">
        <div className="zr-hmt__line">
          <div className="zr-hmt__fill">{text(title, titleStyle, 'left')}</div>
          {beta}
        </div>
        {hasDetail ? text(detail, detailStyle, 'left') : null}
      </div>
    );
  } else {
    // A box must keep exactly the width the layout worked out, so flex is none and it neither
    // grows nor shrinks: a titleBox of 156 stays 156 pixels wide. The text inside gets the same
    // number as its maxWidth, or Infinity when there is no box.
    const box = (width: number | null, content: ReactNode) =>
      width === null ? content : <div style={{ width, flex: 'none' }}>{content}</div>;
    block = (
      <div className="zr-hmt__line" data-layout="side-by-side">
        <div className="zr-hmt__title">
          {box(layout.titleBox, text(title, titleStyle, 'left', layout.titleBox ?? Infinity))}
          {beta}
        </div>
        {hasDetail ? (
          <>
            <Gap width={4} />
            {box(layout.detailBox, text(detail, detailStyle, 'right', layout.detailBox ?? Infinity))}
          </>
        ) : null}
      </div>
    );
  }

  // True when anything follows the texts, so the shared first gap is not drawn for an empty right
  // side. The view is compared with null because a node such as 0 is falsy yet still drawn.
  const trailing = isNew || props.trailingImage || props.trailingView != null;
  return (
    <CardBox
      color={props.backgroundColor ?? TRANSPARENT}
      cornerRadius={props.cornerRadius ?? 0}
      {...(props.radiusCorner && { borderRadius: props.radiusCorner })}
      {...(props.padding && { padding: props.padding })}
      pressFeedback
      {...(props.onTap && { onTap: props.onTap })}
    >
      <div ref={row} className="zr-hmt">
        {props.leadingAnimation != null ? (
          <>
            {props.leadingAnimation}
            <Gap width={8} />
          </>
        ) : null}
        {props.leadingImage ? (
          <>
            {props.leadingImage.image}
            <Gap width={8} />
          </>
        ) : null}
        <div className="zr-hmt__block">{block}</div>
        {trailing ? <Gap width={TRAILING_GAP} /> : null}
        {isNew ? <DotWidget size={6} /> : null}
        {props.trailingImage ? (
          <>
            <Gap width={TRAILING_GAP} />
            {props.trailingImage.image}
          </>
        ) : null}
        {props.trailingView != null ? (
          <>
            <Gap width={TRAILING_GAP} />
            {props.trailingView}
          </>
        ) : null}
      </div>
    </CardBox>
  );
}
