/*
 * Checks the help centre's controllers without any screen: each test builds a rig of fake
 * dependencies, taps an entry and compares the recorded calls. Navigation, analytics, support
 * actions and error lines all land in one list, so the tests pin down their order as well as their
 * content. The expected texts are English, which is why the locale is set before each test and
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { HelpCentreDeps } from './help_centre_deps';
import { HelpSupportController } from './help_support.controller';
import { HelpSupportCentreCommonPageController } from './help_support_centre_common_page.controller';
import { HelpSupportCentreDeviceDetailController } from './help_support_centre_device_detail.controller';
import { HelpSupportCentreUserGuidDeviceDetailController } from './help_support_centre_user_guid_device_detail.controller';

const HELP = 'https://web.example/support';
/**
 * No trailing slash here, as the article paths bring their own leading one.
 */
const DESK = 'https://desk.example';

/**
 * Builds the dependencies and the shared call list. A device left out or null means no recorder; a
 * number becomes the project code of an entity that has no other field. Informational log lines
 * are dropped, so just errors show up as "log" entries.
 */
function makeRig(options: { device?: number | null; entrance?: boolean; chatFails?: boolean } = {}) {
  const calls: string[] = [];
  // Held in an object so that a test can change the base after the controller has been built.
  const state = { base: HELP };
  const deps: HelpCentreDeps = {
    // A web page is recorded by its address alone, another route by its whole arguments, and a
    // route without arguments as null. The entry is added during the call itself, so the list
    // keeps the order of the calls even where nobody awaits them.
    push: async (name, args) =>
      void calls.push(`open ${name} ${JSON.stringify(args?.['url'] ?? args ?? null)}`),
    report: (event, parameters) =>
      void calls.push(`event ${event.value} ${JSON.stringify(parameters ?? {})}`),
    currentDevice: () =>
      options.device === undefined || options.device === null
        ? null
        : ({ projectCode: options.device } as DeviceInfoEntity),
    openVarnClipSEntrance: () => options.entrance ?? false,
    helpPagesBase: () => state.base,
    articleSiteBase: () => DESK,
    supportEmail: () => 'help@example.com',
    exportLogFlow: async () => void calls.push('share log'),
    launchEmail: async () => void calls.push('mail'),
    openSupportChat: async () => {
      // Throws before "chat" is recorded, so a failed start leaves no trace but the controller's
      // log line.
      if (options.chatFails) throw new Error('no chat');
      calls.push('chat');
    },
    log: { i: () => undefined, e: (line) => void calls.push(`log ${line}`) },
  };
  return { calls, deps, state };
}

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => AppLocaleState.set(null));

// The connected model moves to the front and the others keep their order. With code 880 and the
// entrance open, the base list has that model at index 3, behind the optional card at index 2; it
// is taken out and put first. Code 882 with the entrance closed finds no card, so the list stays
// as it is and nothing is marked.
describe('the model cards', () => {
  it.each([
    ['no recorder, entrance closed', null, false, ['Varn Max', 'Varn', 'VarnClip'], ''],
    [
      'a VarnClip connected, entrance open',
      880,
      true,
      ['VarnClip', 'Varn Max', 'Varn', 'VarnClip S'],
      'VarnClip',
    ],
    ['a code of no model counts as Varn', 12345, false, ['Varn', 'Varn Max', 'VarnClip'], 'Varn'],
    [
      'a VarnClip S connected, entrance closed: no card to move',
      882,
      false,
      ['Varn Max', 'Varn', 'VarnClip'],
      '',
    ],
  ])('%s', (_name, device, entrance, names, connected) => {
    const { deps } = makeRig({ device, entrance });
    // The help centre and its model guide list must show the same cards.
    for (const cards of [
      new HelpSupportController(deps).deviceCards,
      new HelpSupportCentreUserGuidDeviceDetailController(deps).deviceCards,
    ]) {
      expect(cards.map((card) => card.name)).toEqual(names);
      // The subtitle and the connected flag are checked apart, since both must sit on a single
      // card or on none.
      expect(cards.filter((card) => card.subtitle !== '').map((card) => card.name)).toEqual(
        connected ? [connected] : [],
      );
      expect(cards.filter((card) => card.isConnected)).toHaveLength(connected ? 1 : 0);
    }
  });
});

describe('the help centre', () => {
  it('opens each entry where it belongs and reports it', async () => {
    const { calls, deps } = makeRig();
    const page = new HelpSupportController(deps);
    // The route gets the code 882, while analytics gets "unknown", because this model has no tag
    // of its own.
    page.onDeviceTap(DeviceProjectType.varnClipS);
    page.onAskZorvoTap();
    page.onDeviceGuideTap();
    page.onAppGuideTap();
    page.onFaqTap();
    // The order differs by entry: sharing the log reports first and then exports, whereas the chat
    // reports once it has started.
    await page.onShareLogTap();
    page.onEmailSupportTap();
    await page.onChatSupportTap();
    page.onSupportPolicyTap();
    // Gives navigation that was started without await one more turn, so a rejected push could
    // still add its log line before the comparison.
    await Promise.resolve();
    expect(calls).toEqual([
      'open /help-centre/device_detail {"deviceType":882}',
      'event help:getstart:click {"guide_type":"unknown"}',
      'open /help-centre/common_page {"pageType":"askZorvo"}',
      'event help:whats_new:click {"guide_type":"ask"}',
      'open /help-centre/user_guid_device_detail null',
      'event help:user_guide:click {"guide_type":"device"}',
      `open /zd-webview "${DESK}/hc/categories/50593737742617-Zorvo-App"`,
      'event help:user_guide:click {"guide_type":"app"}',
      `open /zd-webview "${DESK}/hc/categories/9184220365711-Troubleshooting"`,
      'event help:troubleshooting:click {}',
      'event help:share_log:click {}',
      'share log',
      'mail',
      'event help:email:click {}',
      'chat',
      'event help:chatbot:click {}',
      `open /zd-webview "${DESK}/hc/sections/50774734701593-Support-Policy"`,
      'event help:policy:click {}',
    ]);
  });

  it('only logs a support chat that fails to start', async () => {
    const { calls, deps } = makeRig({ chatFails: true });
    await new HelpSupportController(deps).onChatSupportTap();
    // No click event follows a failed chat, and the line holds the error's bare message without
    // the "Error:" prefix.
    expect(calls).toEqual(['log touchOnlineCustomerService error:[no chat]']);
  });
});

// A missing page type and one of the wrong kind, such as 7, both fall back to the highlights page.
// An open entrance adds a query parameter to the highlights address but leaves the
// multidimensional one unchanged.
describe('the feature pages', () => {
  it.each([
    [
      undefined,
      false,
      ['Press to highlight', 'Add text highlights', 'Add image highlights'],
      'page=highlights_mark',
    ],
    [7, false, ['Press to highlight', 'Add text highlights', 'Add image highlights'], 'page=highlights_mark'],
    [
      'highlights',
      true,
      ['Press to highlight', 'Add text highlights', 'Add image highlights'],
      'page=highlights_mark&openEntrance=varnclips',
    ],
    [
      'multidimensional',
      true,
      ['Multidimensional summaries', 'Thousands of templates'],
      'page=multi_summaries_note',
    ],
    ['askZorvo', false, ['Single note ask', 'Global ask', 'Save answers'], 'page=askzorvo_single'],
  ])('pageType %j (entrance %s)', (pageType, entrance, titles, firstPage) => {
    const { calls, deps } = makeRig({ entrance });
    const page = new HelpSupportCentreCommonPageController(pageType === undefined ? {} : { pageType }, deps);
    page.onInit();
    expect(page.features.map((feature) => feature.title)).toEqual(titles);
    page.features[0]!.onTap();
    expect(calls[0]).toBe(`open /zd-webview "${HELP}?${firstPage}"`);
    // Just the event's shape is checked, as its name and step vary with the page.
    expect(calls[1]).toMatch(/^event help:whats_new_\w+:click \{"guide_step":"\w+"\}$/);
  });

  it('reads the help pages base at every tap', () => {
    const { calls, deps, state } = makeRig();
    const page = new HelpSupportCentreCommonPageController({ pageType: 'askZorvo' }, deps);
    page.onInit();
    // The base moves after onInit, so an address worked out at construction or in onInit would
    // fail here.
    state.base = 'https://test-web.example/support';
    page.features[2]!.onTap();
    expect(calls[0]).toBe('open /zd-webview "https://test-web.example/support?page=askzorvo_answer"');
    expect(calls[1]).toBe('event help:whats_new_ask:click {"guide_step":"save"}');
  });
});

// The device type must be a number: the text "881" is treated like a missing one and gives the
// default model. Code 882 has its own title and page but reports no event, hence the undefined in
// its row.
describe('the model pages', () => {
  it.each([
    [881, 'Varn Max', 'varnmax_share', 'event help:getstart_varnmax:click {"guide_step":"share"}'],
    [880, 'VarnClip', 'varnclip_share', 'event help:getstart_varnclip:click {"guide_step":"share"}'],
    [882, 'VarnClip S', 'varnclips_share', undefined],
    [undefined, 'Varn', 'varn_share', 'event help:getstart_varn:click {"guide_step":"share"}'],
    ['881', 'Varn', 'varn_share', 'event help:getstart_varn:click {"guide_step":"share"}'],
  ])('deviceType %j', (deviceType, title, page, event) => {
    const { calls, deps } = makeRig();
    const model = new HelpSupportCentreDeviceDetailController(
      deviceType === undefined ? {} : { deviceType },
      deps,
    );
    model.onInit();
    expect(model.deviceTitle).toBe(title);
    model.onShareExportTap();
    // The event is spread in when there is one, so for code 882 the list must hold the navigation
    // alone.
    expect(calls).toEqual([`open /zd-webview "${HELP}?page=${page}"`, ...(event ? [event] : [])]);
  });

  // Codes 882 and 1 share one category and the tag "unknown", while 888 has its own of each.
  it.each([
    [881, '50605848648985-Varn-Max', 'varnmax'],
    [888, '50605549113625-Varn', 'varn'],
    [882, '53183144032153', 'unknown'],
    [1, '53183144032153', 'unknown'],
  ])('the model guide of %i opens its help desk category', (code, category, tag) => {
    const { calls, deps } = makeRig();
    new HelpSupportCentreUserGuidDeviceDetailController(deps).onDeviceTap(code);
    // The event comes before the navigation here, the reverse of the help centre's own entries.
    expect(calls).toEqual([
      `event help:user_guide_device:click {"guide_type":"${tag}"}`,
      `open /zd-webview "${DESK}/hc/categories/${category}"`,
    ]);
  });
});
