import { memo, type CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { EdgeInsets, type LinearGradient } from '@common/utils/global_ui/box_decoration';
import { cssColor } from '@common/utils/global_ui/css_color';
import { GTextStyle } from '@common/utils/global_ui/g_text_style';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { CardBox } from '@common/utils/widgets/card_box.view';

const ONE_LINE: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The corners of the triangle: the lower-left half of its box, or the upper-right half. */
export function trianglePoints(width: number, height: number, lowerLeft: boolean): [number, number][] {
  return [[0, 0], [width, height], lowerLeft ? [0, height] : [width, 0]];
}

/** A right triangle filling half of its box in one colour. */
export const TrianglePainter = memo(function TrianglePainter({
  color,
  lowerLeft = true,
  width,
  height,
}: {
  color: ArgbColor;
  lowerLeft?: boolean;
  width: number;
  height: number;
}) {
  const points = trianglePoints(width, height, lowerLeft)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <polygon points={points} fill={cssColor(color)} />
    </svg>
  );
});

/**
 * The ribbon label of template cards: a label with a rounded top-left corner and two small
 * wedges that fold it around the card's edge (transparent without a triangle colour).
 */
export function BadgesWidget({
  backgroundColor,
  gradient,
  triangleColor = 0x00000000,
  text,
  textColor = 0xffffffff,
}: {
  backgroundColor: ArgbColor;
  gradient?: LinearGradient | undefined;
  triangleColor?: ArgbColor;
  text: string;
  textColor?: ArgbColor;
}) {
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }} data-badge="">
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <CardBox
          color={backgroundColor}
          gradient={gradient}
          borderRadius={{ topLeft: 8, bottomRight: 4 }}
          constraints={{ minWidth: 40, maxWidth: 140 }}
          padding={{ left: 10, top: 0, right: 10, bottom: 1 }}
        >
          <span
            style={{
              ...ONE_LINE,
              color: cssColor(textColor),
              fontSize: 12,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            {text}
          </span>
        </CardBox>
        <TrianglePainter color={triangleColor} lowerLeft width={4} height={4} />
      </div>
      <TrianglePainter color={triangleColor} lowerLeft={false} width={4} height={4} />
    </div>
  );
}

/** The flat corner badge of the newer template cards: an SVG icon when given, else the text. */
export function BadgesV3Widget({
  backgroundColor,
  text,
  iconPath,
}: {
  backgroundColor: ArgbColor;
  text: string;
  iconPath?: string | undefined;
}) {
  return (
    <CardBox
      color={backgroundColor}
      width="fit-content"
      borderRadius={{ topRight: 5, bottomLeft: 5 }}
      alignment={{ x: 0, y: 0 }}
      padding={
        iconPath
          ? EdgeInsets.symmetric({ horizontal: 8, vertical: 2 })
          : EdgeInsets.symmetric({ horizontal: 6, vertical: 1 })
      }
    >
      {iconPath ? (
        <AssetIcon path={iconPath} width={12} height={12} />
      ) : (
        <span
          style={{
            ...AppTextStyles.miniRegular.w500.copyWith({ color: 0xff000000 }).toCss(),
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      )}
    </CardBox>
  );
}

/**
 * The "Beta" mark: the text on a pale blue box. Its size is fixed: it does not follow the
 * system text size.
 */
export function BetaWidget({
  text,
  style = GTextStyle.captionRegular({ color: 0xff475467 }),
  backgroundColor = 0x66d0eaf6,
  padding = EdgeInsets.symmetric({ horizontal: 4, vertical: 1 }),
}: {
  text?: string | undefined;
  style?: TextStyle;
  backgroundColor?: ArgbColor;
  padding?: EdgeInsets;
}) {
  return (
    <CardBox
      color={backgroundColor}
      width="fit-content"
      cornerRadius={5}
      padding={padding}
      alignment={{ x: 0, y: 0 }}
    >
      <span style={{ ...style.toCss(), whiteSpace: 'nowrap', textAlign: 'center' }} data-beta="">
        {text ?? zr('Filedetail_submit_transcription_distinguish_speaker_tip')}
      </span>
    </CardBox>
  );
}

/** The newer "Beta" mark: grey text on white in a thin grey frame. */
export function BetaV3Widget() {
  return (
    <CardBox
      border={{ color: 0xffcccccc, width: 1 }}
      width="fit-content"
      cornerRadius={5}
      padding={EdgeInsets.symmetric({ horizontal: 4 })}
      constraints={{ minHeight: 16 }}
    >
      <BetaWidget style={AppTextStyles.miniRegular} backgroundColor={0xffffffff} padding={{}} />
    </CardBox>
  );
}

/** A round status dot. */
export function DotWidget({ size = 8, color = 0xfff14349 }: { size?: number; color?: ArgbColor }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: cssColor(color),
      }}
    />
  );
}
