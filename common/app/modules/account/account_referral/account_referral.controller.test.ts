/*
 * Runs AccountReferralController against fake dependencies that write each visible effect as one
 * line into a shared trace, so a test compares both what happened and in which order. `loaded`
 * builds the controller and awaits its load; a test then taps a platform, or the big button by
 * passing no name. Where a platform is launched, `settle` must run before the trace is read, since
 * the tap's promise does not cover the launch. The last group calls the link check directly,
 * without a controller.
 */
import { describe, expect, it } from 'vitest';
import { RspReferralLinkEntity } from '@common/app/data/models/account/social_referral.entity';
import { AccountReferralController, type AccountReferralDeps } from './account_referral.controller';
import { isAllowedPlatformLink, SocialPlatform } from './social_platform';

const TEXT = 'Join me: https://zorvo.example/r/AB12';

/**
 * Goes through `fromJson`, so the cases are written with the server's field names (`link_v2`,
 * `share_content`) and the parsing is exercised too.
 */
const reply = (json: Record<string, unknown>) => RspReferralLinkEntity.fromJson(json);

/** The service's usual reply: known platforms, an unknown key, one without a text, and "More". */
const PLATFORMS = {
  x: { link: 'twitter://post?message=hi', share_content: TEXT },
  mastodon: { link: 'https://mastodon.example/share', share_content: TEXT },
  linkedin: { link: 'https://www.linkedin.com/share' },
  more: { link: '', share_content: TEXT },
};

/**
 * Takes the fetch as a function, so a rejecting promise comes into being only when the controller
 * asks for it and can catch it.
 */
function rig(fetched: () => Promise<RspReferralLinkEntity>, options: { opens?: boolean } = {}) {
  // One array for all the fakes: separate ones would lose the order between, say, a copy and a
  // toast.
  const trace: string[] = [];
  const deps: AccountReferralDeps = {
    fetchReferral: fetched,
    copyText: async (text) => void trace.push(`copy ${text}`),
    shareText: async (text) => void trace.push(`share ${text}`),
    openExternal: async (url) => {
      trace.push(`open ${url.toString()}`);
      // `??` and not `||`, so that an explicit `opens: false` survives.
      return options.opens ?? true;
    },
    toast: (key, state) => void trace.push(`toast ${state} ${key}`),
    showLimitDialog: () => void trace.push('limit dialog'),
    // The separate form keeps "undefined" out of the line: `flut_refer_share` stands alone,
    // `flut_refer_shareto_platform X` has its platform.
    report: (action, platform) => void trace.push(platform === undefined ? action : `${action} ${platform}`),
    log: () => undefined,
  };
  return { controller: new AccountReferralController(deps), trace };
}

/**
 * An Error as `json` makes the fetch reject. The controller catches that itself, so the await
 * still completes and the test gets a controller without a reply.
 */
async function loaded(json: Record<string, unknown> | Error, options: { opens?: boolean } = {}) {
  const r = rig(() => (json instanceof Error ? Promise.reject(json) : Promise.resolve(reply(json))), options);
  await r.controller.loadReferralData();
  return r;
}

/** Lets the platform launch, which the share action does not wait for, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offered platforms', () => {
  // Known keys take the app's spelling (`x` becomes "X"), unknown ones keep the key. An empty map
  // still counts as a map, so it gives an empty list and not the defaults.
  it.each([
    [
      'the server order, an unknown key under its own name',
      { data: { link_v2: PLATFORMS } },
      ['X', 'mastodon', 'LinkedIn', 'More'],
    ],
    [
      'no platform map: the defaults',
      { data: { link: 'https://zorvo.example/r/AB12' } },
      ['Whatsapp', 'X', 'Facebook', 'LinkedIn', 'More'],
    ],
    ['an empty platform map: none at all', { data: { link_v2: {} } }, []],
  ])('%s', async (_case, json, names) => {
    const { controller } = await loaded({ status: 0, ...json });
    expect(controller.availablePlatforms).toEqual(names);
  });

  it('a failed request leaves no reply, shows the defaults, and every share ends in the failure toast', async () => {
    const { controller, trace } = await loaded(new Error('offline'));
    expect(controller.referralLink).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.availablePlatforms).toEqual(['Whatsapp', 'X', 'Facebook', 'LinkedIn', 'More']);
    // With no reply the tap ends before any platform lookup, so the name matters only to the
    // report; without a name that is `copyMyLink`.
    await controller.onSocialMediaTap('X');
    await controller.onSocialMediaTap();
    expect(trace).toEqual([
      'toast failed refer_link_generation_failed_tips',
      'flut_refer_shareto_fail X',
      'toast failed refer_link_generation_failed_tips',
      'flut_refer_shareto_fail copyMyLink',
    ]);
  });

  it('finds a platform ignoring letter case and knows only the app’s platforms', async () => {
    const { controller } = await loaded({ status: 0, data: { link_v2: PLATFORMS } });
    expect(controller.getPlatformInfo('linkedin')?.displayName).toBe('LinkedIn');
    expect(controller.isKnownPlatform('x')).toBe(true);
    expect(controller.isKnownPlatform('mastodon')).toBe(false);
    // Gmail is one of the app's platforms, but the lookup searches the offered ones and this reply
    // has no `gmail` key.
    expect(controller.getPlatformInfo('Gmail')).toBeNull();
  });
});

describe('the share action', () => {
  // For an opened platform `flut_refer_share` precedes the success toast: the tap reports it as
  // soon as the launch has started, while toast and platform report wait for the launch's result.
  // LinkedIn's entry has no text, so its copy line shows the fallback to the "More" entry.
  it.each([
    [
      'a known platform with its app link',
      'X',
      [
        'copy ' + TEXT,
        'open twitter://post?message=hi',
        'flut_refer_share',
        'toast success refer_link_copied',
        'flut_refer_shareto_platform X',
      ],
    ],
    [
      'a key the app does not know: copied',
      'mastodon',
      ['copy ' + TEXT, 'toast success refer_link_copied', 'flut_refer_shareto_platform More'],
    ],
    [
      '"More": the share sheet, no copied toast',
      'More',
      ['copy ' + TEXT, 'share ' + TEXT, 'flut_refer_shareto_platform More'],
    ],
    [
      'a platform without a text of its own takes the "More" text',
      'LinkedIn',
      [
        'copy ' + TEXT,
        'open https://www.linkedin.com/share',
        'flut_refer_share',
        'toast success refer_link_copied',
        'flut_refer_shareto_platform LinkedIn',
      ],
    ],
    [
      'the big button copies the "More" text',
      undefined,
      ['copy ' + TEXT, 'toast success refer_link_copied', 'flut_refer_shareto_platform More'],
    ],
  ])('%s', async (_case, name, expected) => {
    const { controller, trace } = await loaded({ status: 0, data: { link_v2: PLATFORMS } });
    await controller.onSocialMediaTap(name);
    await settle();
    expect(trace).toEqual(expected);
  });

  it('a platform the phone cannot open ends in the failure toast after the copy', async () => {
    const { controller, trace } = await loaded({ status: 0, data: { link_v2: PLATFORMS } }, { opens: false });
    await controller.onSocialMediaTap('X');
    await settle();
    // Only the end is compared; the copy, the open attempt and `flut_refer_share` come before it.
    expect(trace.slice(-2)).toEqual([
      'toast failed refer_share_platform_failed',
      'flut_refer_shareto_fail X',
    ]);
  });

  // Default entries have neither link nor text, and "More" is then a default too, so the fallback
  // finds nothing to copy. The tap awaits this path itself, so no `settle` is needed.
  it('the default platforms carry no text: sharing fails', async () => {
    const { controller, trace } = await loaded({ status: 0, data: {} });
    await controller.onSocialMediaTap('Whatsapp');
    expect(trace).toEqual(['flut_refer_shareto_fail Whatsapp', 'toast failed refer_share_platform_failed']);
  });

  it.each([
    ['the share button', undefined, 'copyMyLink'],
    ['a platform', 'X', 'X'],
  ])('the referral limit shows its dialog for %s', async (_case, name, reported) => {
    // The map is full on purpose: the status is checked first, so nothing is copied or opened
    // despite usable entries.
    const { controller, trace } = await loaded({ status: -1, data: { link_v2: PLATFORMS } });
    await controller.onSocialMediaTap(name);
    expect(trace).toEqual(['limit dialog', 'flut_refer_share_limit', `flut_refer_shareto_fail ${reported}`]);
  });

  // The rejected link changes the action but not the platform: the report still says Whatsapp,
  // whereas an unknown key such as `mastodon` is reported as More.
  it('a platform link outside its app scheme and https is never opened: the text is copied', async () => {
    const { controller, trace } = await loaded({
      status: 0,
      data: {
        link_v2: {
          whatsapp: { link: 'javascript:alert(1)', share_content: TEXT },
          more: { share_content: TEXT },
        },
      },
    });
    await controller.onSocialMediaTap('Whatsapp');
    await settle();
    expect(trace).toEqual([
      'copy ' + TEXT,
      'toast success refer_link_copied',
      'flut_refer_shareto_platform Whatsapp',
    ]);
  });

  it('a failing copy shows the failure toast and still reports the share', async () => {
    const { controller, trace } = await loaded({ status: 0, data: { link_v2: PLATFORMS } });
    // Swapped after loading, which works because the controller keeps this same object and looks
    // up `copyText` at the time of the tap. The cast gets past `private`.
    (controller as unknown as { deps: AccountReferralDeps }).deps.copyText = async () => {
      throw new Error('clipboard refused');
    };
    await controller.onSocialMediaTap('X');
    // No `open` line: the copy comes before the launch, so its error skips the launch and goes
    // straight to the catch block.
    expect(trace).toEqual([
      'toast failed refer_share_platform_failed',
      'flut_refer_shareto_fail X',
      'flut_refer_share',
    ]);
  });
});

describe('platform links', () => {
  // The scheme decides, not the rest of the address: `intent:` fails although its fragment names
  // whatsapp, and `fb:` fails because it belongs to Facebook. `WhatsApp:` passes since the scheme
  // is compared in lower case, and text that does not parse as a URL gives null.
  it.each([
    ['https://wa.me/?text=hi', SocialPlatform.whatsapp, true],
    ['whatsapp://send?text=hi', SocialPlatform.whatsapp, true],
    ['WhatsApp://send?text=hi', SocialPlatform.whatsapp, true],
    ['fb://share', SocialPlatform.whatsapp, false],
    ['http://wa.me/?text=hi', SocialPlatform.whatsapp, false],
    ['intent://send#Intent;scheme=whatsapp;end', SocialPlatform.whatsapp, false],
    ['file:///etc/passwd', SocialPlatform.x, false],
    ['not a link', SocialPlatform.x, false],
  ])('%s for %s: %s', (link, platform, allowed) => {
    expect(isAllowedPlatformLink(link, platform) !== null).toBe(allowed);
  });
});
