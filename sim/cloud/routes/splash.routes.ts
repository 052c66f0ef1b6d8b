import type { IncomingHttpHeaders } from 'node:http';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';

/** Where the service serves its campaign pictures. */
export const SPLASH_PICTURE_ROUTE = '/splash-pictures/:name';

export interface SplashPicture {
  bytes: Uint8Array;
  type: string;
}

/** The splash campaign the service hands out, and what the app asked of it. */
export interface SplashCampaignState {
  /**
   * The "launch_screen" record, or null for a reply without one. A "page_url" starting with "/"
   * is answered as an address on the listener the request came in on.
   */
  launchScreen: Record<string, unknown> | null;
  /** Answers without "data" at all. */
  withoutData: boolean;
  /** Pictures by name, served raw under `SPLASH_PICTURE_ROUTE`. */
  pictures: Map<string, SplashPicture>;
  /** Every picture request with the headers it carried. */
  pictureRequests: { name: string; headers: IncomingHttpHeaders }[];
  /** How often the campaign was asked for. */
  campaignRequests: number;
}

export const SPLASH_CAMPAIGN = storeKey<SplashCampaignState>('splash campaign');

/** A 1×1 PNG. */
export const SPLASH_PICTURE_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** A current campaign without time bounds, shown at most once a day. */
export function sampleLaunchScreen(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    active_id: 1,
    active_title: 'Spring offer',
    page_url: '/splash-pictures/launch.png',
    redirect_url: 'https://offers.example/spring',
    display_duration: 3,
    frequency: 'daily',
    ...overrides,
  };
}

function served(launchScreen: Record<string, unknown>, req: CloudRequest): Record<string, unknown> {
  const page = launchScreen['page_url'];
  if (typeof page !== 'string' || !page.startsWith('/')) return launchScreen;
  return { ...launchScreen, page_url: new URL(page, req.url.origin).toString() };
}

/** GET "/config/active-info" (the splash campaign) and its pictures. */
export const splashRoutes = routeModule('splash campaign', (routes) => {
  const campaign = routes.sharedStore<SplashCampaignState>(
    'The launch campaign the service shows every user.',
    () => ({
      launchScreen: sampleLaunchScreen(),
      withoutData: false,
      pictures: new Map([['launch.png', { bytes: SPLASH_PICTURE_PNG, type: 'image/png' }]]),
      pictureRequests: [],
      campaignRequests: 0,
    }),
    SPLASH_CAMPAIGN,
  );

  routes.route('GET', '/config/active-info', (req) => {
    const state = campaign.state;
    state.campaignRequests++;
    if (state.withoutData) return ok(null);
    const data: Record<string, unknown> = {};
    if (state.launchScreen) data['launch_screen'] = served(state.launchScreen, req);
    return ok(data);
  });

  routes.route('GET', SPLASH_PICTURE_ROUTE, (req) => {
    const name = req.params.name ?? '';
    campaign.state.pictureRequests.push({ name, headers: { ...req.headers } });
    const picture = campaign.state.pictures.get(name);
    if (!picture) return CloudReply.envelope(fail(404, `no picture ${name}`), { status: 404 });
    return CloudReply.raw(picture.bytes, { type: picture.type });
  });
});
