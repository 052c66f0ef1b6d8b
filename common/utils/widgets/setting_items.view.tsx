/*
 * Draws the rows of a settings page: two kinds of switch row, a title with its value, and a
 * numbered instruction line. None of them holds state. The switch rows share one box that takes
 * the tap, the dimming and the border, while the switch inside shows the value it is given; a tap
 * therefore only runs the owner's callback, and the picture changes once the owner renders a new
 * value. The text row passes its tap on to the widget that lays out its texts, and the instruction
 * line takes taps on its link alone.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { AppUtils } from '@common/utils/app_utils';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { EdgeInsets } from '@common/utils/global_ui/box_decoration';
import { ZLogger } from '@common/utils/log/logger';
import { CustomizeAutoHyphenatingText } from '@common/utils/text/auto_hyphenating_text.view';
import { HorizontalMultipleTextWidget } from '@common/utils/widgets/horizontal_multiple_text.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import './setting_items.css';

const SIDE_MARGIN = '0 24px';
const TOP_BORDER = '1px solid #ebebeb';

interface RowBoxProps {
  className: string;
  enabled: boolean;
  onTap: (() => void) | undefined;
  margin: CSSProperties['margin'] | undefined;
  topBorder: boolean;
  children: ReactNode;
}

/** The box of a settings row: dimmed and deaf to taps while disabled. */
function RowBox({ className, enabled, onTap, margin, topBorder, children }: RowBoxProps) {
  // The hook runs on every render and only its argument changes, since React hooks may not be
  // called conditionally. An empty object yields no handlers, so a click on a disabled row is not
  // stopped here and still bubbles to a tappable area around it.
  const handlers = useTapGesture(enabled && onTap ? { onTap } : {});
  // Spreading false adds no key, so without topBorder the style carries no borderTop and the style
  // sheet decides.
  const style: CSSProperties = {
    margin,
    opacity: enabled ? 1 : 0.5,
    ...(topBorder && { borderTop: TOP_BORDER }),
  };
  return (
    <div
      className={className}
      style={style}
      data-enabled={enabled ? 'true' : 'false'}
      data-tappable={enabled && onTap ? '' : undefined}
      {...handlers}
    >
      {children}
    </div>
  );
}

export interface SwitchItemProps {
  title: string;
  value: boolean;
  enabled?: boolean;
  /** 17 on most pages. */
  fontSize?: number;
  topBorder?: boolean;
  onTap?: () => void;
  /** CSS margin; 24 left and right unless given. */
  margin?: CSSProperties['margin'];
}

/** The standard switch row; a tap asks the owner, which draws the row again with the new value. */
export function SwitchItem({
  title,
  value,
  enabled = true,
  fontSize = 17,
  topBorder = false,
  onTap,
  margin = SIDE_MARGIN,
}: SwitchItemProps): ReactElement {
  // With value false, a tap runs onTap and the switch stays off until the owner passes true. The
  // title doubles as the switch's spoken label.
  return (
    <RowBox className="zr-switch-item" enabled={enabled} onTap={onTap} margin={margin} topBorder={topBorder}>
      <div className="zr-switch-item__title">
        <CustomizeAutoHyphenatingText
          text={title}
          style={AppTextStyles.bodyWithColor(0xff3d3d3d).copyWith({ fontSize })}
          maxLines={3}
          overflow="ellipsis"
        />
      </div>
      <ZorvoSwitch value={value} label={title} />
    </RowBox>
  );
}

export interface SwitchItemV3Props {
  title: string;
  value: boolean;
  onTap?: () => void;
}

/** The newer, borderless switch row. */
export function SwitchItemV3({ title, value, onTap }: SwitchItemV3Props): ReactElement {
  // This row is never dimmed: without onTap it keeps full opacity but gets no data-tappable mark
  // and ignores taps.
  return (
    <RowBox className="zr-switch-item zr-switch-item--v3" enabled onTap={onTap} margin={0} topBorder={false}>
      <div className="zr-switch-item__title">
        <CustomizeAutoHyphenatingText
          text={title}
          style={AppTextStyles.bodyWithColor(0xff1f1f1f)}
          maxLines={3}
          overflow="ellipsis"
        />
      </div>
      <ZorvoSwitch value={value} label={title} />
    </RowBox>
  );
}

export interface TextItemProps {
  title: string;
  value: string;
  enabled?: boolean;
  /** Puts the value under the title. */
  verticalLayout?: boolean;
  onTap?: () => void;
  margin?: CSSProperties['margin'];
  topBorder?: boolean;
}

/** A title with its value and an arrow that opens a sub-page. */
export function TextItem({
  title,
  value,
  enabled = true,
  verticalLayout = false,
  onTap,
  margin = SIDE_MARGIN,
  topBorder = false,
}: TextItemProps): ReactElement {
  // The outer div has no handlers of its own. When the row is disabled or has no callback, the
  // onTap prop is left out altogether rather than passed as undefined. Opacity and border are
  // written out here, so a change to them in RowBox has to be repeated.
  return (
    <div
      className="zr-text-item"
      style={{ margin, opacity: enabled ? 1 : 0.5, ...(topBorder && { borderTop: TOP_BORDER }) }}
      data-enabled={enabled ? 'true' : 'false'}
    >
      <HorizontalMultipleTextWidget
        title={title}
        titleStyle={AppTextStyles.bodyWithColor(0xff3d3d3d)}
        detail={value}
        detailStyle={AppTextStyles.footnote}
        padding={EdgeInsets.symmetric({ vertical: 12 })}
        verticalLayout={verticalLayout}
        trailingImage={{ image: Assets.images.deviceDetail.arrow.image({ width: 8 }), width: 8 }}
        {...(enabled && onTap && { onTap })}
      />
    </div>
  );
}

/**
 * Steps without an entry fall back to an empty text: step 5 would show its line with the gap but
 * no number.
 */
const CIRCLED_DIGITS: Readonly<Record<number, string>> = { 1: '①', 2: '②', 3: '③', 4: '④' };

export interface InstructionItemProps {
  step: number;
  text: string;
  /** A web address shown underlined after the text; empty for none. */
  linkText: string;
}

/**
 * Returns without waiting for the launch; a rejected promise ends as a warning in the log.
 */
function openLink(address: string): void {
  // The opener refuses what it cannot open; that is no crash of the page.
  AppUtils.launchURL(address).catch((error: unknown) => ZLogger.w(`InstructionItem: ${String(error)}`));
}

/** One numbered line of a step-by-step instruction, with an optional link. */
export function InstructionItem({ step, text, linkText }: InstructionItemProps): ReactElement {
  // With an empty linkText the hook gets no callback and the link span is not rendered, so the
  // line ends after its text.
  const linkHandlers = useTapGesture(linkText ? { onTap: () => openLink(linkText) } : {});
  return (
    <div className="zr-instruction" style={AppTextStyles.bodyWithColor(0xff3d3d3d).toCss()}>
      <p className="zr-instruction__line">
        {CIRCLED_DIGITS[step] ?? ''}
        <span className="zr-instruction__gap" />
        {`${text} `}
        {linkText ? (
          <span className="zr-instruction__link" role="link" tabIndex={0} {...linkHandlers}>
            {linkText}
          </span>
        ) : null}
      </p>
    </div>
  );
}
