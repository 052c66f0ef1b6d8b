import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import type { Clock } from '@common/core/clock';
import LogoGlyph from '@common/assets/svg/zorvo_logo.svg?react';
import './notification_prompt.css';

/** How long a push banner stays, in ms. */
export const PUSH_BANNER_MS = 3000;

export interface PushBannerContent {
  title: string;
  body: string;
  onTap: () => void;
}

/**
 * Shows a push message's banner at the top of the screen for three seconds; a tap closes it and
 * runs its action. Taps beside it reach the page.
 */
export function showPushBanner(overlay: OverlayLayer, clock: Clock, banner: PushBannerContent): void {
  const handle = overlay.show(({ close }) => (
    <button
      type="button"
      className="zr-push-banner"
      data-push-banner=""
      onClick={() => {
        close();
        banner.onTap();
      }}
    >
      <LogoGlyph className="zr-push-banner__logo" aria-hidden="true" />
      <span className="zr-push-banner__texts">
        <span className="zr-push-banner__title">{banner.title}</span>
        <span className="zr-push-banner__body">{banner.body}</span>
      </span>
    </button>
  ));
  clock.after(PUSH_BANNER_MS, () => handle.close());
}
