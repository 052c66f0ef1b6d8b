/**
 * The daily picks: a pager of banners, one per community template, each 90 % of the width. A
 * banner shows the template's icon, title, short description, pick date and author on a light
 * tint of the template's colour, with its category's artwork in that colour at the side.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type UIEvent } from 'react';
import type { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import type { RspTemplatesListDataLatestPublishedVersion } from '@common/app/data/models/template/template_catalogue.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import { TemplateIcon } from '@common/app/modules/account/template_community/component/template_icon';
import {
  GENERAL_CATEGORY_ASSET,
  TemplateCategoryIconHelper,
} from '@common/app/modules/account/template_community/utils/template_category_icon_helper';
import { AssetGenImage } from '@common/utils/assets/asset_gen_image';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { TemplateDateFormatUtil } from '@common/app/modules/account/template_community/utils/template_date_format_util';
import './component_v2.css';

/**
 * Stands in when the version has no icon colour. It has the same string form as a record's colour
 * because it takes the same path through colorFromString and TemplateIcon.
 */
const FALLBACK_COLOR = '0xFF5C5C5C';

/** What a banner shows of a record, in the shown language. */
export function bannerTexts(record: RspTemplatesListData, isShowOriginalText: boolean) {
  // Either version may be missing; the optional reads below then turn an absent field into an
  // empty string, null or a fallback, so a record without a published version still yields a full
  // set of texts.
  const latest = record.latestPublishedVersion;
  const translated = record.translatedPublishedVersion;
  const title = latest?.title ?? '';
  // An empty translated title counts as missing here, because || also skips '' where ?? would keep
  // it: with title "Plan" and translation "", the banner reads "Plan".
  const translatedTitle = translated?.title || title;
  const short = (isShowOriginalText ? latest?.descriptionShort : translated?.descriptionShort) ?? '';
  return {
    title: isShowOriginalText || !translatedTitle ? title : translatedTitle,
    description: short || (translated?.description ?? ''),
    date: record.recommendDate ? TemplateDateFormatUtil.formatToSimpleDate(record.recommendDate) : '',
    author: record.authorName ?? '',
    icon: latest?.icon ?? null,
    iconColor: latest?.iconColor ?? FALLBACK_COLOR,
    /** The category's artwork; the general one for a category without its own. */
    artwork: TemplateCategoryIconHelper.resolveAsset(latest?.categoryId) ?? GENERAL_CATEGORY_ASSET,
  };
}

/** The page a pager shows at a scroll position, with its pages `stride` pixels apart. */
export function pagerPageAt(scrollLeft: number, stride: number, count: number): number {
  // Fewer than one page or no distance between pages gives page 0, which keeps the division below
  // from yielding NaN or Infinity and the upper bound from being -1.
  if (stride <= 0 || count <= 0) return 0;
  // Rounding moves to the next page at half a stride: with pages 360 apart, 170 gives 0 and 200
  // gives 1. The clamp holds a position beyond either end to the first or last page.
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / stride)));
}

/**
 * Draws one banner from the record's current texts. As an observer it redraws when observable
 * fields it reads while drawing change, so the texts are worked out anew on each draw and not
 * stored.
 */
const TemplateBannerCard = observer(function TemplateBannerCard({
  record,
  isShowOriginalText,
  onTapBanner,
  onBannerExposure,
}: {
  record: RspTemplatesListData;
  isShowOriginalText: boolean;
  onTapBanner: (latest: RspTemplatesListDataLatestPublishedVersion) => void;
  onBannerExposure?: (templateId: string) => void;
}) {
  const texts = bannerTexts(record, isShowOriginalText);
  // Exposure is reported under the template's id, while data-key below carries the id of the
  // published version; the two are separate fields. Without a published version the key is null.
  const templateId = record.latestPublishedVersion?.templateId ?? null;
  const exposureRef = useCardExposure(templateId, (id) => onBannerExposure?.(id));
  const color = MaterialIconsCollection.colorFromString(texts.iconColor);
  // Keeps the colour's red, green and blue and replaces its alpha with 0x33, which is 20 %
  // opacity: 0xFF5C5C5C becomes 0x335C5C5C. The shift by zero keeps the result an unsigned number.
  // The artwork is drawn with the untinted colour.
  const tint = ((color & 0x00ffffff) | 0x33000000) >>> 0;
  return (
    <button
      ref={exposureRef}
      type="button"
      className="zr-banner-card"
      aria-label={texts.title}
      data-key={record.latestPublishedVersion?.id ?? ''}
      style={{ backgroundColor: cssColor(tint) }}
      onClick={() => {
        // Read at the moment of the tap, so the handler gets the version the record holds then; a
        // record without one ignores the tap.
        const latest = record.latestPublishedVersion;
        if (latest) onTapBanner(latest);
      }}
    >
      <span className="zr-banner-card__text">
        <TemplateIcon icon={texts.icon} iconColor={texts.iconColor} size={30} />
        <span className="zr-banner-card__title">{texts.title}</span>
        <span className="zr-banner-card__desc">{texts.description}</span>
        <span className="zr-banner-card__meta">
          {texts.date && <span>{texts.date}</span>}
          {texts.date && texts.author && <span className="zr-banner-card__dot" aria-hidden="true" />}
          {texts.author && <span>{texts.author}</span>}
        </span>
      </span>
      <span className="zr-banner-card__art" aria-hidden="true" data-artwork={texts.artwork}>
        {new AssetGenImage(texts.artwork).image({ width: 120, height: 120, color: cssColor(color) })}
      </span>
    </button>
  );
});

export const TemplateBannerGroup = observer(function TemplateBannerGroup({
  templates,
  isShowOriginalText,
  onTapBanner,
  onBannerExposure,
}: {
  templates: readonly RspTemplatesListData[];
  isShowOriginalText: boolean;
  /**
   * Receives the whole record beside its version, since a card hands up the version alone and the
   * group adds the record it was drawn from.
   */
  onTapBanner: (record: RspTemplatesListData, latest: RspTemplatesListDataLatestPublishedVersion) => void;
  onBannerExposure?: (templateId: string) => void;
}) {
  // The page shown; a swipe reports each page it moves to, once, as the pager passes its middle.
  const page = useRef(0);
  // Runs on every scroll event, so it only compares a page number and writes a ref; nothing here
  // causes a redraw.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    const first = pager.children[0];
    const second = pager.children[1];
    // The stride is measured between the first two banners, so a pager with a single banner has
    // none and reports nothing.
    if (!(first instanceof HTMLElement) || !(second instanceof HTMLElement)) return;
    // The difference of the two left edges includes any gap between the banners, which the width
    // of one banner would leave out.
    const shown = pagerPageAt(pager.scrollLeft, second.offsetLeft - first.offsetLeft, pager.children.length);
    if (shown === page.current) return;
    // Stored before reporting, so further scroll events on the same page stop at the check above.
    // Swiping back to an earlier page reports again.
    page.current = shown;
    void AppActionReport.report(FTAnalyticsAction.flut_community_new_daily_slipe);
  };
  // This return has to stay below the useRef call: React needs the same hooks in the same order on
  // each draw, also when the list goes from empty to filled.
  if (templates.length === 0) return null;
  const title = zr('template_community_Daily_Picks');
  return (
    <section className="zr-banner-group" data-row="group-daily" aria-label={title}>
      <h2 className="zr-banner-group__title">{title}</h2>
      <div className="zr-banner-group__pager" onScroll={onScroll}>
        {templates.map((record, i) => (
          <TemplateBannerCard
            key={`${record.latestPublishedVersion?.id ?? ''}-${i}`}
            record={record}
            isShowOriginalText={isShowOriginalText}
            onTapBanner={(latest) => onTapBanner(record, latest)}
            {...(onBannerExposure ? { onBannerExposure } : {})}
          />
        ))}
      </div>
    </section>
  );
});
