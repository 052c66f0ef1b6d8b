/**
 * The daily picks: a pager of banners, one per community template, each 90 % of the width. A
 * banner shows the template's icon, title, short description, pick date and author on a light
 * tint of the template's colour, with the template's glyph large at the side.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import type { RspTemplatesListDataLatestPublishedVersion } from '@common/app/data/models/template/template_catalogue.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useCardExposure } from '@common/app/modules/account/template_community/analytics/use_card_exposure';
import { TemplateIcon } from '@common/app/modules/account/template_community/component/template_icon';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { TemplateDateFormatUtil } from '@common/app/modules/account/template_community/utils/template_date_format_util';
import './component_v2.css';

const FALLBACK_COLOR = '0xFF5C5C5C';

/** What a banner shows of a record, in the shown language. */
export function bannerTexts(record: RspTemplatesListData, isShowOriginalText: boolean) {
  const latest = record.latestPublishedVersion;
  const translated = record.translatedPublishedVersion;
  const title = latest?.title ?? '';
  const translatedTitle = translated?.title || title;
  const short = (isShowOriginalText ? latest?.descriptionShort : translated?.descriptionShort) ?? '';
  return {
    title: isShowOriginalText || !translatedTitle ? title : translatedTitle,
    description: short || (translated?.description ?? ''),
    date: record.recommendDate ? TemplateDateFormatUtil.formatToSimpleDate(record.recommendDate) : '',
    author: record.authorName ?? '',
    icon: latest?.icon ?? null,
    iconColor: latest?.iconColor ?? FALLBACK_COLOR,
  };
}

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
  const templateId = record.latestPublishedVersion?.templateId ?? null;
  const exposureRef = useCardExposure(templateId, (id) => onBannerExposure?.(id));
  const color = MaterialIconsCollection.colorFromString(texts.iconColor);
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
      <span className="zr-banner-card__art" aria-hidden="true">
        <TemplateIcon icon={texts.icon} iconColor={texts.iconColor} size={96} plain />
      </span>
    </button>
  );
});

export const TemplateBannerGroup = observer(function TemplateBannerGroup({
  templates,
  isShowOriginalText,
  onTapBanner,
  onBannerExposure,
  onPageChanged,
}: {
  templates: readonly RspTemplatesListData[];
  isShowOriginalText: boolean;
  onTapBanner: (record: RspTemplatesListData, latest: RspTemplatesListDataLatestPublishedVersion) => void;
  onBannerExposure?: (templateId: string) => void;
  /** The pager came to rest on another page. */
  onPageChanged?: (page: number) => void;
}) {
  const shownPage = useRef(0);
  if (templates.length === 0) return null;
  const title = zr('template_community_Daily_Picks');
  const onScroll = (pager: HTMLDivElement) => {
    const first = pager.firstElementChild as HTMLElement | null;
    const second = first?.nextElementSibling as HTMLElement | null | undefined;
    const step = first && second ? second.offsetLeft - first.offsetLeft : (first?.offsetWidth ?? 0);
    if (step <= 0) return;
    const page = Math.round(pager.scrollLeft / step);
    if (page === shownPage.current) return;
    shownPage.current = page;
    onPageChanged?.(page);
  };
  return (
    <section className="zr-banner-group" data-row="group-daily" aria-label={title}>
      <h2 className="zr-banner-group__title">{title}</h2>
      <div className="zr-banner-group__pager" onScroll={(e) => onScroll(e.currentTarget)}>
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
