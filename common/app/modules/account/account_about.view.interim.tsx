/*
 * Renders the social rows supplied by the account controller as a plain list. Each row brings its
 * key, title, tap handler and spacing, and this view adds only an icon chosen by key and the
 * arrow. It keeps no state and does not know what a tap opens.
 */
import type { ComponentType, ReactElement, SVGProps } from 'react';
import { useMemo } from 'react';
import WorldGlyph from '@tabler/icons/outline/world.svg?react';
import XGlyph from '@tabler/icons/outline/brand-x.svg?react';
import FacebookGlyph from '@tabler/icons/outline/brand-facebook.svg?react';
import InstagramGlyph from '@tabler/icons/outline/brand-instagram.svg?react';
import TikTokGlyph from '@tabler/icons/outline/brand-tiktok.svg?react';
import StarGlyph from '@tabler/icons/outline/star.svg?react';
import ChevronRight from '@tabler/icons/outline/chevron-right.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { accountPageController } from '@common/app/modules/account/account.binding';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import './account_about.interim.css';

/**
 * Keyed by the same strings the controller uses as row keys; a key that differs in spelling gets
 * the globe instead.
 */
const ICONS: Readonly<Record<string, ComponentType<SVGProps<SVGSVGElement>>>> = {
  Me_about_social_officialweb: WorldGlyph,
  Me_about_social_x: XGlyph,
  Me_about_social_facebook: FacebookGlyph,
  Me_about_social_instagram: InstagramGlyph,
  Me_about_social_tiktok: TikTokGlyph,
  Me_about_rate: StarGlyph,
};

/**
 * The About page. Stand-in until the page is built: only its social section, whose rows the
 * flavor's account controller gives.
 */
export function AccountAboutView(): ReactElement {
  // The empty dependency list builds the rows once per mount, so later renders reuse the same
  // titles and handlers.
  const rows = useMemo(() => accountPageController().getOfficialSocialWebsiteViews(), []);
  return (
    <div className="zr-about" data-screen="AccountAboutView">
      <ZorvoAppBar title="" />
      <div className="zr-about__rows" data-testid="about-social">
        {rows.map((row) => {
          // A key without an entry yields undefined at run time, which React cannot render, so the
          // globe stands in. The capital letter is needed: JSX would read a lowercase name as an
          // HTML tag.
          const Icon = ICONS[row.key] ?? WorldGlyph;
          return (
            <div key={row.key} style={{ marginBottom: row.spacerAfter ? 8 : 0 }}>
              <ZorvoTappable onTap={() => row.onTap()} label={row.title}>
                <div className="zr-about__row" data-row={row.key}>
                  <Icon width={24} height={24} aria-hidden="true" />
                  <span className="zr-about__row-title" style={AppTextStyles.body.toCss()}>
                    {row.title}
                  </span>
                  <ChevronRight width={20} height={20} aria-hidden="true" />
                </div>
              </ZorvoTappable>
            </div>
          );
        })}
      </div>
    </div>
  );
}
