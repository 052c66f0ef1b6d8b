/*
 * Draws a plain explanation of end-to-end encryption from translated texts, with an optional
 * headline above it and two features marked by line icons. It keeps no state and calls no service;
 * the headline is the one thing a caller can change.
 */
import DevicesGlyph from '@tabler/icons/outline/devices.svg?react';
import LockGlyph from '@tabler/icons/outline/lock.svg?react';

import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import './e2ee_explain.interim.css';

/**
 * Stand-in until the encryption pages are built: the explanation of end-to-end encryption with
 * its texts, drawn plainly (its two feature pictures are icons here).
 */
export function E2eeExplainView({ headline = '' }: { headline?: string }) {
  // These are locale keys, not texts: zr turns them into words while the list is drawn. Each title
  // also serves as the React key of its feature, so two features must not share one.
  const features = [
    { Glyph: LockGlyph, title: 'e2ee_page_header_tag_title1', text: 'e2ee_page_header_tag_subtitle1' },
    { Glyph: DevicesGlyph, title: 'e2ee_page_header_tag_title2', text: 'e2ee_page_header_tag_subtitle2' },
  ];
  // The headline's paragraph is left out altogether when there is none, so no blank line stands
  // above the title.
  return (
    <div className="zr-e2ee-explain">
      {headline !== '' ? (
        <p className="zr-e2ee-explain__headline" style={AppTextStyles.title2Emphasized.toCss()}>
          {headline}
        </p>
      ) : null}
      <p className="zr-e2ee-explain__title" style={AppTextStyles.title1light.toCss()}>
        {zr('e2ee_page_header_title')}
      </p>
      <p className="zr-e2ee-explain__subtitle" style={AppTextStyles.footnote.toCss()}>
        {zr('e2ee_page_header_subtitle1')}
      </p>
      {features.map(({ Glyph, title, text }) => (
        <div key={title} className="zr-e2ee-explain__feature">
          <Glyph className="zr-e2ee-explain__icon" width={24} height={24} aria-hidden="true" />
          <div>
            <p style={AppTextStyles.bodyEmphasized.toCss()}>{zr(title)}</p>
            <p className="zr-e2ee-explain__muted" style={AppTextStyles.footnote.toCss()}>
              {zr(text)}
            </p>
          </div>
        </div>
      ))}
    </div>
  );
}
