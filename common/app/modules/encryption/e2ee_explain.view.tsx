/*
 * Draws the explanation of end-to-end encryption: an optional headline, a fixed title and
 * subtitle, and one block for each entry of a constant feature table. The table holds picture
 * assets and locale keys, and the component turns both into elements as it renders, without state
 * or services.
 */
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import './e2ee_explain.css';

/**
 * Kept outside the component because nothing in it depends on props. It holds keys rather than
 * translated texts, so the wording is looked up at each render. Titles must stay distinct, as they
 * are the React keys of the blocks.
 */
const FEATURES = [
  {
    picture: Assets.images.e2ee.header1,
    title: 'e2ee_page_header_tag_title1',
    text: 'e2ee_page_header_tag_subtitle1',
  },
  {
    picture: Assets.images.e2ee.header2,
    title: 'e2ee_page_header_tag_title2',
    text: 'e2ee_page_header_tag_subtitle2',
  },
] as const;

/**
 * What end-to-end encryption gives, under the status header's picture: the headline when there
 * is one, the title and subtitle, and the two features with their pictures.
 */
export function E2eeExplainView({ headline = '' }: { headline?: string }) {
  // Each block also carries its picture's path as a data attribute, which tells the blocks apart
  // in the DOM without reading their texts.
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
      {FEATURES.map(({ picture, title, text }) => (
        <div key={title} className="zr-e2ee-explain__feature" data-picture={picture.path}>
          {picture.image({ width: 40, height: 40 })}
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
