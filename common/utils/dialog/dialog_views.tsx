import type { CSSProperties, ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import { APP_FONT_VARIABLE } from '@common/utils/global_ui/font_stack';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './dialog_views.css';

/** A close icon in a touch box of its own that closes the sheet it is drawn in. */
export function SheetCloseButton({ box, size = 24 }: { box: number; size?: number }) {
  const sheet = useSheet();
  return (
    <button
      type="button"
      className="zr-picker__close"
      style={{ width: box, height: box }}
      aria-label={zr('a11y_close_dialog')}
      onClick={() => sheet?.close()}
    >
      <AssetIcon path="assets/svg/close.svg" width={size} height={size} />
    </button>
  );
}

/** The sign-out style card: title, centred text and one dark full-width button. */
export function CenterStyleDialogCard({
  title,
  content,
  doneBtnText,
  onDone,
}: {
  title: string;
  content: string;
  doneBtnText: string;
  onDone: () => void;
}) {
  return (
    <section className="zr-center-card" aria-label={title}>
      <h2 className="zr-center-card__title">{title}</h2>
      <p className="zr-center-card__content">{content}</p>
      <button type="button" className="zr-center-card__button" onClick={onDone}>
        {doneBtnText}
      </button>
    </section>
  );
}

/** A picker no taller than `maxHeight`: header, divider, then the content scrolling below. */
export function ListPickerSheet({
  title,
  titleStyle,
  maxHeight,
  children,
}: {
  title: string;
  titleStyle: CSSProperties;
  maxHeight: number;
  children: ReactNode;
}) {
  return (
    <div className="zr-picker" style={{ maxHeight }} data-testid="list-picker">
      <div className="zr-picker__header">
        <h2 className="zr-picker__title" style={titleStyle}>
          {title}
        </h2>
        <SheetCloseButton box={24} />
      </div>
      <div className="zr-picker__divider" role="separator" />
      <div className="zr-picker__scroll" data-part="picker-content" style={{ overflowY: 'auto' }}>
        {children}
      </div>
      <div className="zr-picker__inset" />
    </div>
  );
}

/** A picker whose content column is shown as it is, unscrolled. */
export function ListPickerV3Sheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="zr-picker zr-picker--v3" data-testid="list-picker">
      <div className="zr-picker__header">
        <h2 className="zr-picker__title" style={AppTextStyles.title1light.toCss()}>
          {title}
        </h2>
        <SheetCloseButton box={32} />
      </div>
      <div className="zr-picker__line" role="separator" />
      {children}
      <div className="zr-picker__inset" />
    </div>
  );
}

/** One card of option rows and a cancel card below it, on a transparent sheet. */
export function PersonalStyleSelectorSheet({
  options,
  onSelect,
  onCancel,
}: {
  options: readonly string[];
  onSelect: (option: string) => void;
  onCancel: () => void;
}) {
  return (
    <div className="zr-style-selector">
      <div className="zr-style-selector__card" role="list">
        {options.map((option, index) => (
          <div key={index} role="listitem" className="zr-style-selector__item">
            {index > 0 && <div className="zr-style-selector__divider" role="separator" />}
            <button type="button" className="zr-style-selector__row" onClick={() => onSelect(option)}>
              {option}
            </button>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="zr-style-selector__row zr-style-selector__cancel"
        style={AppTextStyles.bodyEmphasized.toCss()}
        onClick={onCancel}
      >
        {zr('Cloud_optimize_clear_button_left')}
      </button>
    </div>
  );
}

/** A box of fixed height with the text, selectable, scrolling inside it. */
export function CopyContentBox({ text }: { text: string }) {
  return (
    <div className="zr-copy-content" data-testid="copy-content">
      <p className="zr-copy-content__text">{text}</p>
    </div>
  );
}

/** A style's CSS for a title given as a text style, or the list picker's own title look. */
export const LIST_PICKER_TITLE: CSSProperties = {
  fontFamily: APP_FONT_VARIABLE,
  fontSize: 17,
  fontWeight: 600,
  color: '#1F1F1F',
};

export const titleCss = (style: TextStyle | undefined): CSSProperties =>
  style ? style.toCss() : LIST_PICKER_TITLE;
