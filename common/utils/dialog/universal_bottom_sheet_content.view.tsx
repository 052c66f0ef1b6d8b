import type { CSSProperties, ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { ScaleDownText } from '@common/utils/dialog/scale_down_text.view';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { textPointFormatWidget } from '@common/utils/text/text_rows.view';
import { defaultTextMeasurer } from '@common/utils/text/text_measurer';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './universal_bottom_sheet_content.css';

/** The look of a sheet button: its label's style, fill, corner radius and outline. */
export class BottomBtnStyleType {
  private static made: Partial<Record<'gotIt' | 'cancel' | 'cancelBoard', BottomBtnStyleType>> = {};

  constructor(
    readonly textStyle: TextStyle,
    readonly backgroundColor: ArgbColor,
    readonly radius: number,
    readonly borderColor: ArgbColor,
  ) {}

  /** White emphasised text on black. */
  static get gotItStyle(): BottomBtnStyleType {
    return (BottomBtnStyleType.made.gotIt ??= new BottomBtnStyleType(
      AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }),
      0xff000000,
      5,
      0x00000000,
    ));
  }

  /** Black text, no fill, a black outline. */
  static get cancelStyle(): BottomBtnStyleType {
    return (BottomBtnStyleType.made.cancel ??= new BottomBtnStyleType(
      AppTextStyles.body,
      0x00000000,
      5,
      0xff000000,
    ));
  }

  /** Black text on white, a grey outline. */
  static get cancelBoardStyle(): BottomBtnStyleType {
    return (BottomBtnStyleType.made.cancelBoard ??= new BottomBtnStyleType(
      AppTextStyles.body,
      0xffffffff,
      5,
      0xffadadad,
    ));
  }
}

/** How the two buttons are arranged. */
export class BottomBtnLayoutType {
  static readonly autoStyle = new BottomBtnLayoutType('autoStyle');
  static readonly horizontalStyle = new BottomBtnLayoutType('horizontalStyle');
  static readonly verticalStyle = new BottomBtnLayoutType('verticalStyle');
  static readonly values: readonly BottomBtnLayoutType[] = [
    BottomBtnLayoutType.autoStyle,
    BottomBtnLayoutType.horizontalStyle,
    BottomBtnLayoutType.verticalStyle,
  ];

  private constructor(readonly member: 'autoStyle' | 'horizontalStyle' | 'verticalStyle') {}

  toString(): string {
    return `BottomBtnLayoutType.${this.member}`;
  }
}

/** One of the app's standard button looks (`GlobalButtonStyle`), by its member name. */
export interface StandardButtonStyle {
  readonly member: string;
}

/** The look of a standard button whose own is not given. */
export const PRIMARY_STANDARD_STYLE: StandardButtonStyle = { member: 'primary' };
/** The standard look of an answer that ends or throws away what runs. */
export const DESTRUCTIVE_STANDARD_STYLE: StandardButtonStyle = { member: 'destructive' };
export const SECONDARY_STANDARD_STYLE: StandardButtonStyle = { member: 'secondary' };

export interface StandardButtonRequest {
  text: string;
  style: StandardButtonStyle;
  onPressed: (() => void) | undefined;
}

/**
 * Draws the app's standard button (medium, full width, no padding, never loading, with its own
 * repeat-tap guard). It lives with the screens, so start-up hands it in.
 */
export type StandardButtonRenderer = (request: StandardButtonRequest) => ReactNode;

let standardButton: StandardButtonRenderer | undefined;

export function installStandardButton(render: StandardButtonRenderer): void {
  standardButton = render;
}

export interface UniversalButtonWidgetProps {
  text: string;
  style: BottomBtnStyleType;
  /** Given: the button takes it and sizes to its label; none: 48 high, full width. */
  padding?: CSSProperties['padding'];
  onTap?: (() => void) | undefined;
  /** The label follows the system text size (false wherever a sheet makes its buttons). */
  textScale?: boolean;
}

/** A sheet button in a `BottomBtnStyleType`: dims while pressed, its label shrunk to fit. */
export function UniversalButtonWidget({ text, style, padding, onTap }: UniversalButtonWidgetProps) {
  const sized = padding !== undefined;
  return (
    <button
      type="button"
      className={`zr-ubtn${sized ? ' zr-ubtn--sized' : ''}`}
      style={{
        background: cssColor(style.backgroundColor),
        borderRadius: style.radius,
        border: `1px solid ${cssColor(style.borderColor)}`,
        ...(sized ? { padding } : {}),
      }}
      onClick={() => onTap?.()}
    >
      <ScaleDownText text={text} style={style.textStyle.toCss()} />
    </button>
  );
}

export interface UniversalBottomSheetContentProps {
  titleStr?: string | undefined;
  titleStyle?: TextStyle | undefined;
  titleWidget?: ReactNode;
  contentStr?: string | undefined;
  contentStyle?: TextStyle | undefined;
  needContentStrFormat?: boolean | undefined;
  contentWidget?: ReactNode;
  needCloseBtn?: boolean | undefined;
  onCloseClick?: (() => void) | undefined;
  btn1Title?: string | undefined;
  btn2Title?: string | undefined;
  btn1Style?: BottomBtnStyleType | undefined;
  btn2Style?: BottomBtnStyleType | undefined;
  btn1NewStyle?: StandardButtonStyle | undefined;
  btn2NewStyle?: StandardButtonStyle | undefined;
  btn1Callback?: (() => void) | undefined;
  btn2Callback?: (() => void) | undefined;
  bottomBtnLayoutType?: BottomBtnLayoutType | undefined;
  buildErase?: ReactNode;
  bgColor?: ArgbColor | undefined;
  /** Replaces `bgColor` when given. */
  bgContainerDecoration?: CSSProperties | undefined;
}

/** The width of a label as one line in a style, at the current text scale. */
function labelWidth(text: string, style: TextStyle): number {
  try {
    const measured = AppUtils.boundingTextSize(text, {
      ...(style.fontFamily !== undefined && { fontFamily: style.fontFamily }),
      ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
      ...(style.fontWeight !== undefined && { fontWeight: style.fontWeight }),
      ...(style.letterSpacing !== undefined && { letterSpacing: style.letterSpacing }),
    });
    return measured.width;
  } catch {
    // Before start-up installed the platform (a test page): the canvas measures unscaled.
    return defaultTextMeasurer().width(text, style);
  }
}

/**
 * Whether two labels are stacked. Auto: when either label, as one line in its sheet style,
 * is wider than half the screen less the sheet's margins and the gap.
 */
export function stacksButtons(
  layout: BottomBtnLayoutType,
  labels: readonly [string | undefined, string | undefined],
  styles: readonly [BottomBtnStyleType, BottomBtnStyleType],
  screenWidth: number,
  measure: (text: string, style: TextStyle) => number = labelWidth,
): boolean {
  if (layout === BottomBtnLayoutType.verticalStyle) return true;
  if (layout === BottomBtnLayoutType.horizontalStyle) return false;
  const [first, second] = labels;
  if (first === undefined || second === undefined) return false;
  const limit = (screenWidth - 45 - 22) / 2;
  return measure(first, styles[0].textStyle) > limit || measure(second, styles[1].textStyle) > limit;
}

const Gap = ({ size }: { size: number }) => <div aria-hidden="true" style={{ flex: 'none', height: size }} />;

/**
 * The one layout of the app's dialog sheets: a title row with an optional close icon, a divider,
 * a text and a view as content (each scrolling on its own), an optional extra row, and one or two
 * buttons side by side or stacked.
 */
export function UniversalBottomSheetContentWidget(props: UniversalBottomSheetContentProps) {
  const sheet = useSheet();
  const screen = useScreenSize();
  const btn1Style = props.btn1Style ?? BottomBtnStyleType.gotItStyle;
  const btn2Style = props.btn2Style ?? BottomBtnStyleType.cancelStyle;
  const layout = props.bottomBtnLayoutType ?? BottomBtnLayoutType.horizontalStyle;
  const gapAfterContent = props.buildErase === undefined || props.buildErase === null;
  const close = props.onCloseClick ?? (() => sheet?.close());
  const decoration = props.bgContainerDecoration ?? {
    background: props.bgColor === undefined ? 'transparent' : cssColor(props.bgColor),
  };

  const standard = props.btn1NewStyle !== undefined || props.btn2NewStyle !== undefined;
  const button = (
    text: string,
    style: BottomBtnStyleType,
    newStyle: StandardButtonStyle | undefined,
    onTap: (() => void) | undefined,
  ) =>
    standard && standardButton ? (
      standardButton({ text, style: newStyle ?? PRIMARY_STANDARD_STYLE, onPressed: onTap })
    ) : (
      <UniversalButtonWidget text={text} style={style} onTap={onTap} />
    );
  const buttons = [
    props.btn1Title === undefined
      ? null
      : button(props.btn1Title, btn1Style, props.btn1NewStyle, props.btn1Callback),
    props.btn2Title === undefined
      ? null
      : button(props.btn2Title, btn2Style, props.btn2NewStyle, props.btn2Callback),
  ].filter((b) => b !== null);
  const stacked = stacksButtons(
    layout,
    [props.btn1Title, props.btn2Title],
    [btn1Style, btn2Style],
    screen.width,
  );

  return (
    <div
      className="zr-usheet"
      data-testid="universal-sheet"
      style={{ ...decoration, maxHeight: `calc(${screen.height}px - env(safe-area-inset-top, 0px) - 64px)` }}
      // Taps on the content stay on it; the sheet's barrier lies behind.
      onClick={(event) => event.stopPropagation()}
    >
      {props.titleStr !== undefined && (
        <>
          <div className="zr-usheet__title-row">
            <h2 className="zr-usheet__title" style={(props.titleStyle ?? AppTextStyles.title2).toCss()}>
              {props.titleStr}
            </h2>
            {props.needCloseBtn === true && (
              <button
                type="button"
                className="zr-usheet__close"
                aria-label={zr('a11y_close_dialog')}
                onClick={close}
              >
                <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
              </button>
            )}
          </div>
          <div className="zr-usheet__divider" role="separator" />
          <Gap size={24} />
        </>
      )}
      {props.titleWidget !== undefined && props.titleWidget !== null && (
        <>
          <div className="zr-usheet__fixed">{props.titleWidget}</div>
          <Gap size={24} />
        </>
      )}
      {props.contentStr !== undefined && (
        <>
          <div className="zr-usheet__scroll" data-part="content-text">
            {props.needContentStrFormat ? (
              textPointFormatWidget(props.contentStr, props.contentStyle ?? AppTextStyles.body)
            ) : (
              <p className="zr-usheet__text" style={(props.contentStyle ?? AppTextStyles.body).toCss()}>
                {props.contentStr}
              </p>
            )}
          </div>
          {gapAfterContent && <Gap size={24} />}
        </>
      )}
      {props.contentWidget !== undefined && props.contentWidget !== null && (
        <>
          <div className="zr-usheet__scroll" data-part="content-view">
            {props.contentWidget}
          </div>
          {gapAfterContent && <Gap size={24} />}
        </>
      )}
      {gapAfterContent ? null : <div className="zr-usheet__fixed">{props.buildErase}</div>}
      {buttons.length > 0 && (
        <div
          className={`zr-usheet__buttons zr-usheet__buttons--${stacked ? 'stacked' : 'row'}`}
          data-layout={stacked ? 'stacked' : 'row'}
        >
          {buttons.map((b, index) => (
            <div key={index} className="zr-usheet__button">
              {b}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
