import { createHash } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { accountOf, RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { routeModule } from '@sim/cloud/route_module';

export const REFERRAL_LINK_ROUTE = '/user/referral';

/** The reply status of an account that has used up its referrals. */
export const REFERRAL_LIMIT_REACHED = -1;

/** The referrals an account may make. */
export const REFERRAL_LIMIT_COUNT = 10;

/** A platform the service offers that the app does not know: shown under its key, its text copied. */
export const UNKNOWN_PLATFORM_KEY = 'mastodon';

/** The account's referral code: stable per account, nothing of its id readable from it. */
export const referralCodeOf = (accountId: string): string =>
  createHash('sha256').update(`referral:${accountId}`).digest('hex').slice(0, 8).toUpperCase();

export const referralLinkOf = (accountId: string): string =>
  `https://zorvo.example/r/${referralCodeOf(accountId)}`;

export const referralShareText = (accountId: string): string =>
  `I record and summarise my meetings with Zorvo. Sign up with my link and we both get 1 month of Pro: ${referralLinkOf(accountId)}`;

type Platforms = Record<string, { link: string; share_content?: string }>;

/**
 * The platforms in the service's order: a known one with its app link, one the app does not
 * know, LinkedIn without a share text of its own (the app takes the "More" one), and "More".
 */
function platformsOf(accountId: string): Platforms {
  const text = referralShareText(accountId);
  const q = encodeURIComponent(text);
  return {
    x: { link: `twitter://post?message=${q}`, share_content: text },
    whatsapp: { link: `whatsapp://send?text=${q}`, share_content: text },
    [UNKNOWN_PLATFORM_KEY]: { link: `https://mastodon.example/share?text=${q}`, share_content: text },
    linkedin: {
      link: `https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(referralLinkOf(accountId))}`,
    },
    more: { link: '', share_content: text },
  };
}

function referralReply(
  accountId: string,
  options: { status?: number; platforms?: Platforms | null } = {},
): CloudReply {
  const platforms = options.platforms === undefined ? platformsOf(accountId) : options.platforms;
  const body = {
    status: options.status ?? 0,
    msg: options.status === REFERRAL_LIMIT_REACHED ? 'referral limit reached' : 'success',
    limit_count: REFERRAL_LIMIT_COUNT,
    data: {
      link: referralLinkOf(accountId),
      ...(platforms === null ? {} : { link_v2: platforms }),
    },
  };
  // Written as text so the platform keys keep the service's order on the wire.
  return CloudReply.raw(JSON.stringify(body), { type: 'application/json; charset=utf-8' });
}

/**
 * "/user/referral": the caller's referral link and, per platform, the link to open and the text
 * to share. Shapes: "limit" (status -1, the referrals used up), "no-platforms" (no "link_v2"),
 * "empty-platforms" (an empty "link_v2"), "unsafe-link" (a platform link in a scheme no app of
 * the platform has).
 */
export const referralRoutes = routeModule('referral', (routes) => {
  const registry = routes.storeOf(RECORDER_REGISTRY);
  const idOf = (req: Parameters<typeof accountOf>[0]) => accountOf(req, registry.state).id;
  routes.route('GET', REFERRAL_LINK_ROUTE, (req) => referralReply(idOf(req)), {
    shapes: {
      limit: (req) => referralReply(idOf(req), { status: REFERRAL_LIMIT_REACHED }),
      'no-platforms': (req) => referralReply(idOf(req), { platforms: null }),
      'empty-platforms': (req) => referralReply(idOf(req), { platforms: {} }),
      'unsafe-link': (req) =>
        referralReply(idOf(req), {
          platforms: {
            whatsapp: {
              link: 'javascript:alert(document.cookie)',
              share_content: referralShareText(idOf(req)),
            },
            more: { link: '', share_content: referralShareText(idOf(req)) },
          },
        }),
    },
  });
});
