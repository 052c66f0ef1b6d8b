import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '@common/core/navigator/navigator_view';
import backIcon from '@common/assets/svg/back.svg?url';
import { zr } from '@common/generated/locales/locales_ext';
import type { SystemBarsStyle } from '@common/utils/app_utils';
import { setSystemBars } from '@common/utils/app_utils/screen_and_system';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { svg } from '@common/utils/string_help_images';
import { useWidth } from '@common/utils/text/layout_width';
import { useTextMeasurer, type TextMeasurer } from '@common/utils/text/text_measurer';
import { Alignment } from '@common/utils/global_ui/box_decoration';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import { CardBox } from '@common/utils/widgets/card_box.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './zorvo_app_bar.css';

export interface ZorvoAppBarProps {
  /** Required unless a title view is given. */
  title?: string;
  /** Shown instead of the title text. */
  titleView?: ReactNode;
  /** Unset: a user's back on the navigator, which closes the current page or the topmost dialog. */
  onBack?: () => void;
  /** Makes the title tappable. */
  onTitleTap?: () => void;
  /** Shown at the left instead of the back icon (a translated text such as "Cancel"). */
  leadingText?: string;
  /** Replaces the default back icon. */
  leadingIcon?: ReactNode;
  /** Unset: an empty box as wide as the back control, so the title stays centred. */
  actions?: ReactNode;
  /** CSS colour of the bar, also the navigation bar's; transparent unless given. */
  backgroundColor?: string;
  /** Used unchanged; unset, derived from the bar's colour. */
  systemOverlayStyle?: SystemBarsStyle;
  zdSemantics?: ZDSemantics | null;
  whiteTitle?: boolean;
}

const ICON_LEADING_WIDTH = 72;
const TEXT_LEADING_EXTRA = 40;
const EMPTY_ACTIONS_WIDTH = 72;
const TITLE_SPACING = 6;
/** The leading text is measured a size larger than it is drawn, so it is never cut. */
const LEADING_MEASURE_STYLE = { fontSize: 17, fontWeight: 400 } as const;

/** The width of a text on one line at size 17, weight 400, without text scaling. */
export function calculateTextWidth(measurer: TextMeasurer, text: string): number {
  return measurer.width(text, LEADING_MEASURE_STYLE);
}

/** 72 for the back icon; for a leading text (even an empty one), its measured width plus 40. */
export function leadingWidthOf(measurer: TextMeasurer, leadingText: string | undefined): number {
  if (leadingText === undefined) return ICON_LEADING_WIDTH;
  return calculateTextWidth(measurer, leadingText) + TEXT_LEADING_EXTRA;
}

function derivedSystemBars(backgroundColor: string): SystemBarsStyle {
  return {
    navigationBarColor: backgroundColor,
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  };
}

function TappableTitle({
  onTap,
  label,
  children,
}: {
  onTap: () => void;
  label: string | undefined;
  children: ReactNode;
}) {
  const handlers = useTapGesture({ onTap });
  const detector = (
    <div className="zr-appbar__title-tap" {...handlers}>
      {children}
    </div>
  );
  if (!label) return detector;
  return <>{WidgetHelp.a11ySemantics(detector, { label, button: true, enabled: true })}</>;
}

/**
 * The top bar of the app's pages: a back control at the left (the back icon or a short text),
 * the centred one-line title, actions at the right, and system bars that follow its colour. The
 * leading area is as wide as the leading text needs, so a text such as "Cancel" is never cut.
 */
export function ZorvoAppBar({
  title,
  titleView,
  onBack,
  onTitleTap,
  leadingText,
  leadingIcon,
  actions,
  backgroundColor = 'transparent',
  systemOverlayStyle,
  zdSemantics,
  whiteTitle = false,
}: ZorvoAppBarProps): ReactElement {
  const navigator = useNavigator();
  const measurer = useTextMeasurer();
  const actionsBox = useRef<HTMLDivElement>(null);
  const actionsWidth = useWidth(actionsBox) ?? EMPTY_ACTIONS_WIDTH;
  const bars = systemOverlayStyle ?? derivedSystemBars(backgroundColor);
  const barsKey = JSON.stringify(bars);
  useEffect(() => {
    try {
      setSystemBars(JSON.parse(barsKey) as SystemBarsStyle);
    } catch {
      // Before start-up installs the platform host there are no system bars to set.
    }
  }, [barsKey]);

  const label = leadingText ? leadingText : zr('a11y_back');
  const leadingWidth = leadingWidthOf(measurer, leadingText);
  const back = () => (onBack ? onBack() : void navigator.back());
  const withText = leadingText !== undefined;
  const leadingContent = withText ? (
    <span className="zr-appbar__leading-text" style={AppTextStyles.body.toCss()}>
      {leadingText}
    </span>
  ) : (
    (leadingIcon ?? svg(backIcon, { width: 24, height: 24 }))
  );

  let titlePart: ReactNode =
    titleView ??
    WidgetHelp.zdSemantics(
      <h1
        className="zr-appbar__title-text"
        style={AppTextStyles.body.w600.copyWith({ color: whiteTitle ? 0xffffffff : 0xff000000 }).toCss()}
      >
        {title}
      </h1>,
      zdSemantics,
    );
  if (onTitleTap) {
    titlePart = (
      <TappableTitle onTap={onTitleTap} label={title}>
        {titlePart}
      </TappableTitle>
    );
  }
  const side = Math.max(leadingWidth, actionsWidth) + TITLE_SPACING;

  return (
    <header className="zr-appbar" style={{ background: backgroundColor }}>
      <div className="zr-appbar__leading" style={{ width: leadingWidth }}>
        <CardBox
          color={TRANSPARENT}
          width="100%"
          height="100%"
          alignment={Alignment.centerLeft}
          semanticLabel={label}
          button
          clip="hardEdge"
          onTap={back}
          {...(!withText && { pressFeedback: true, pressOpacity: true, pressedOpacity: 0.3 })}
        >
          {leadingContent}
        </CardBox>
      </div>
      <div className="zr-appbar__title" style={{ left: side, right: side }}>
        {titlePart}
      </div>
      <div ref={actionsBox} className="zr-appbar__actions">
        {actions ?? <span style={{ display: 'block', width: EMPTY_ACTIONS_WIDTH }} />}
      </div>
    </header>
  );
}
