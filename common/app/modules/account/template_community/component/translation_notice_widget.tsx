/**
 * The line under a template page that says whether community texts are shown translated or as
 * written, with the switch to the other form. Only the action text takes the tap.
 */
import TranslatedGlyph from '@tabler/icons/outline/language.svg?react';
import type { CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { cssColor } from '@common/utils/global_ui/css_color';
import './translation_notice_widget.css';

export function TranslationNoticeWidget({
  isShowOriginalText,
  onToggle,
  textColor = 0xff6b7280,
  insets,
}: {
  isShowOriginalText: boolean;
  onToggle: () => void;
  /** ARGB of the message. */
  textColor?: number;
  /** Space around the line, as CSS padding. */
  insets?: CSSProperties['padding'];
}) {
  const message = zr(
    isShowOriginalText ? 'template_com_Some_content_are_shown_in_original' : 'template_com_translated_to',
  );
  const action = zr(isShowOriginalText ? 'template_com_Translation' : 'template_com_View_original');
  return (
    <div className="zr-translation-notice" style={{ padding: insets }}>
      <TranslatedGlyph className="zr-translation-notice__icon" width={24} height={24} aria-hidden="true" />
      <p className="zr-translation-notice__text" style={{ color: cssColor(textColor) }}>
        {message}{' '}
        <button type="button" className="zr-translation-notice__action" onClick={onToggle}>
          {action}
        </button>
      </p>
    </div>
  );
}
