/*
 * Draws the launch screen from the controller's observable state and hands taps back to it. After
 * mounting, the view gives the navigator to `onReady`, which either turns the campaign on, causing
 * a redraw with picture and skip button, or moves to the next page while the default splash is
 * still up. Each countdown tick redraws the label of the skip button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { GlobalCachedNetworkImage } from '@common/app/components/global_cached_network_image/global_cached_network_image.view';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { SplashControllerToken } from '@common/app/modules/splash/splash.binding';
import './splash.css';

/** The app's own launch screen: its name on a dark ground. */
function DefaultSplash() {
  return (
    <div className="zr-splash__default" data-default-splash="">
      <span className="zr-splash__mark">Zorvo</span>
    </div>
  );
}

/** The campaign picture through the app's image cache; the default splash while it loads or fails. */
function CampaignPicture({ url, onTap }: { url: string; onTap: () => void }) {
  // The button wraps the image widget, and loading and failure share one fallback look.
  return (
    <button
      type="button"
      className="zr-splash__picture"
      onClick={onTap}
      aria-label={zr('a11y_open_campaign')}
    >
      <GlobalCachedNetworkImage
        imageUrl={url}
        fit="cover"
        width="100%"
        height="100%"
        fadeInDuration={300}
        memCacheWidth={1080}
        memCacheHeight={1920}
        className="zr-splash__image"
        placeholder={() => <DefaultSplash />}
        errorWidget={() => <DefaultSplash />}
      />
    </button>
  );
}

/** The launch screen: the due campaign with its skip countdown, or the default splash. */
export const SplashView = observer(function SplashView() {
  const controller = useService(SplashControllerToken);
  const navigator = useNavigator();
  // Both dependencies should stay the same objects while the page is open, since each run of
  // `onReady` sends a launch report and starts a countdown if a campaign is due.
  useEffect(() => controller.onReady(navigator), [controller, navigator]);
  // A cached campaign that is not due stays hidden, because `isShowAd` is still false.
  const screen = controller.isShowAd ? controller.splashContent?.data?.launchScreen : null;
  return (
    <main className="zr-splash" data-screen="SplashView">
      {screen?.pageUrl ? (
        <CampaignPicture url={screen.pageUrl} onTap={() => void controller.onAdTapped()} />
      ) : (
        <DefaultSplash />
      )}
      {controller.isShowAd && controller.isShowCountdown ? (
        <button type="button" className="zr-splash__skip" onClick={() => controller.skipAd()}>
          {zrArgs('splash_screen_skip_button', [controller.countdown])}
        </button>
      ) : null}
    </main>
  );
});
