import { ok } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';

export const SOCIAL_MEDIA_ROUTE = '/user/me/socialMedia';

/** The service's official accounts, each with its web page and its app link. */
export const SOCIAL_MEDIA = {
  Ins: {
    Link: 'https://www.instagram.com/zorvo.official',
    Scheme: 'instagram://user?username=zorvo.official',
  },
  Facebook: { Link: 'https://www.facebook.com/zorvo.official', Scheme: 'fb://profile?id=61550000000777' },
  Tiktok: {
    Link: 'https://www.tiktok.com/@zorvo.official',
    Scheme: 'snssdk1233://user/profile/@zorvo.official',
  },
  Twitter: { Link: 'https://x.com/zorvo_official', Scheme: 'twitter://user?screen_name=zorvo_official' },
} as const;

/**
 * GET "/user/me/socialMedia". Shapes: "partial" leaves a member without its app link and one
 * out; "unsafe" answers a script link and a plain-http page the app must not open.
 */
export const socialMediaRoutes = routeModule('social media', (routes) => {
  routes.route('GET', SOCIAL_MEDIA_ROUTE, () => ok(SOCIAL_MEDIA), {
    shapes: {
      partial: () =>
        ok({
          Ins: SOCIAL_MEDIA.Ins,
          Facebook: SOCIAL_MEDIA.Facebook,
          Twitter: { Link: SOCIAL_MEDIA.Twitter.Link },
        }),
      unsafe: () =>
        ok({
          ...SOCIAL_MEDIA,
          Twitter: { Link: 'javascript:alert(1)', Scheme: 'javascript:alert(1)' },
          Facebook: { Link: 'http://www.facebook.com/zorvo.official', Scheme: 'intent://profile' },
        }),
    },
  });
});
