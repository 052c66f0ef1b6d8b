/*
 * Runs a RouteToolService against a real Navigator and checks where links, web pages, the campaign
 * page, the sign-in start and the support mail leave the user. The world helper builds the service
 * with collaborators that record calls into arrays or serve data chosen by the test. A test picks
 * the starting stack, starts a flow, lets the helper move the fake clock, and then compares route
 * names, the selected home tab, log lines and toasts. State belongs to one world, so tests do not
 * see each other's notes or logs. Flows that wait on the clock must go through the run helper, or
 * they would not settle.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Navigator, type RouteDefinition } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { RecordingDeepLinks } from '@common/platform/deep_links/deep_links.fake';
import {
  removeRoutesNamed,
  RouteToolService,
  type CampaignContent,
  type HomeTabs,
  type RouteNote,
  type SignInFacts,
} from './route_tool_service';
import { TabIndex } from './tab_index';

const View = () => null;
/**
 * The entries share one empty view, so tests can tell pages apart only by route name and args. A
 * name has to be listed here before a test pushes it or expects the service to open it.
 */
const ROUTES: RouteDefinition[] = [
  '/login',
  '/home',
  '/file-detail',
  '/zd-webview',
  '/account/account-workflow',
  '/account/template-community',
  '/account/account-zorvo-web',
  '/cloud-setting/cloud-zpc-setting',
  '/guide',
  '/onboarding-guide/onboarding-profile',
  '/device-connect',
].map((name) => ({ name, view: View }));
// The one entry of kind dialog. Tests lay it over a page to see whether a flow clears it away, as
// links do, or refuses to run, as openH5 does.
ROUTES.push({ name: '/rename', view: View, kind: 'dialog' });

/**
 * These fields are what the fake lookups in world compare: cloudId and localFileId for a link's
 * fileId, and the start of keyId for the two "latest" lookups. A note with keyId "unviewed-1" is
 * therefore served as the latest unviewed one.
 */
interface Note extends RouteNote {
  keyId: string;
  cloudId?: string;
  localFileId?: string;
  deleteState?: number | null;
}

/**
 * Keeps the selected tab and counts record-menu toggles without acting on them. Index 0 is also
 * the starting value, so a test that expects 0 sets 1 first; otherwise it would pass even if
 * nothing had selected the file list.
 */
class FakeHome implements HomeTabs {
  currentIndex = 0;
  recordToggles = 0;
  changeCurrentIndex(index: number): void {
    this.currentIndex = index;
  }
  handleJumpToRecord(): void {
    this.recordToggles++;
  }
}

interface WorldOptions {
  stack?: string[];
  /**
   * Left out means signed in as "u-1"; null and the empty string both stand for a signed-out user.
   */
  userId?: string | null;
  notes?: Note[];
  failLookups?: boolean;
  /**
   * An Error here is thrown by the content lookup instead of being returned, which plays a failed
   * request.
   */
  campaign?: CampaignContent | Error;
  signIn?: Partial<SignInFacts>;
  canOpenMail?: boolean;
  testBuild?: boolean;
}

function world(options: WorldOptions = {}) {
  const navigator = new Navigator(ROUTES, new ServiceRegistry());
  // Names are pushed in order, so the last one ends on top; without options the stack is just the
  // home page.
  for (const name of options.stack ?? ['/home']) void navigator.push(name);
  const clock = new FakeClock();
  const deepLinks = new RecordingDeepLinks();
  const lines: string[] = [];
  const toasts: string[] = [];
  const loading: string[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const helpPages: string[] = [];
  let downloads = 0;
  const home = new FakeHome();
  // Held in an object so that a test can flip the flag after the service is built. The home
  // callback reads it at each call, which lets the home page appear in the middle of a flow.
  const state = { homeRegistered: true };
  const notes = options.notes ?? [];
  // Returns a lookup to be run later, not a result. The error is thrown inside the async function,
  // so the service sees a rejected promise, and the first matching note wins when several match.
  const find = (pick: (note: Note) => boolean) => async () => {
    if (options.failLookups) throw new Error('db closed');
    return notes.find(pick) ?? null;
  };
  const service = new RouteToolService({
    navigator,
    clock,
    deepLinks,
    // Compares with undefined because null is a meaningful option; a ?? default would turn the
    // signed-out null into "u-1".
    userId: () => (options.userId === undefined ? 'u-1' : options.userId),
    home: () => (state.homeRegistered ? home : undefined),
    notes: () => ({
      // The predicate needs the id of this call, so the lookup is built and run at once, unlike
      // the two "latest" lookups, which take no argument and are passed as they are.
      getNoteFromFileId: (id) => find((note) => id !== null && note.cloudId === id)(),
      getNoteFromLocalFileId: (id) => find((note) => id !== null && note.localFileId === id)(),
      getLatestTranscribedUnviewedNote: find((note) => note.keyId.startsWith('unviewed')),
      getLatestSyncedUntranscribedNote: find((note) => note.keyId.startsWith('untranscribed')),
    }),
    splashContent: async () => {
      // The default has no redirect address, so a world without a campaign opens no page for it.
      const campaign = options.campaign ?? { status: 0, redirectUrl: null, title: null };
      if (campaign instanceof Error) throw campaign;
      return campaign;
    },
    helpCentrePage: (page) => helpPages.push(page),
    signIn: {
      // The defaults describe a user past onboarding, who lands on the home page. A test overrides
      // single facts, since its signIn object is spread after these.
      guidePageStatus: () => 2,
      isOldUserUpgradedTo3: () => false,
      userGuideStep: () => 3,
      saveUserGuideStep: async (step) => lines.push(`saved guide step ${step}`),
      saveAudioTrimmingGuideDue: async () => lines.push('saved audio trimming guide'),
      refreshUserCloudDevices: async () => undefined,
      boundRecorderCount: () => 0,
      ...options.signIn,
    },
    // The void turns the counter's old value into undefined, which fits a promise without a
    // result.
    startGuideDownload: async () => void downloads++,
    supportEmail: () => 'help@zorvo.example',
    // Pages on the listed host open inside the app, while an https page on another host goes to
    // the browser. The testBuild flag decides whether loopback pages may open.
    webAddressRules: () => ({ ownHosts: ['web.zorvo.example'], testBuild: options.testBuild ?? false }),
    urls: {
      // Only mailto addresses can be reported as unopenable; the canOpenMail option has no effect
      // on web pages.
      canOpenUrl: async (url) => url.protocol !== 'mailto:' || (options.canOpenMail ?? true),
      openUrl: async (url) => void opened.push(url.toString()),
    },
    copy: async (text) => void copied.push(text),
    toasts: {
      showToast: (text) => toasts.push(text),
      showLoading: () => loading.push('show'),
      hideLoading: () => loading.push('hide'),
    },
    popovers: { closeAllPopovers: () => lines.push('popovers closed') },
    log: {
      // The three log methods write to one array, so the order between them can be checked. A
      // named p line gets a "[name] " prefix and an e line gets "E ", and the expectations rely on
      // both.
      i: (message) => lines.push(message),
      p: (message, o) => lines.push(`${o?.name ? `[${o.name}] ` : ''}${message}`),
      e: (message) => lines.push(`E ${message}`),
    },
    // Wraps the key instead of translating it, so expectations name the key and do not depend on
    // any wording.
    translate: (key) => `«${key}»`,
  });
  /** Runs a flow to its end, moving the clock past every wait. */
  const run = async (flow: Promise<unknown>) => {
    // The caller has already started the flow when it passes the promise in. The clock must move
    // before the await, because a flow waiting on fake time would otherwise never finish.
    await clock.advance(5_000);
    await flow;
  };
  return {
    service,
    navigator,
    clock,
    deepLinks,
    home,
    state,
    lines,
    toasts,
    loading,
    opened,
    copied,
    helpPages,
    // A function, because a plain property would copy the counter while it is still 0.
    downloads: () => downloads,
    run,
    // The query goes in unencoded by this helper, so a test writes its own percent escapes.
    link: (query: string) => run(service.openAppLink(`zorvo://open?${query}`)),
    // Names run from the bottom of the stack to the top.
    stack: () => navigator.stack.map((route) => route.name),
    top: () => navigator.current!,
  };
}

describe('a deep link that is refused is a log line and nothing else', () => {
  // An empty user id is refused like null. The key "constructor" is there because a plain object
  // inherits a property of that name, so a bare lookup in a route table would find something and
  // miss the refusal.
  it.each([
    ['signed out', 'zorvo://open?router=HOMEPAGE', { userId: null }, '[RouteTool] 用户未登录，跳转失败'],
    [
      'signed out (empty id)',
      'zorvo://open?router=HOMEPAGE',
      { userId: '' },
      '[RouteTool] 用户未登录，跳转失败',
    ],
    ['without router', 'zorvo://open?fileId=c-1', {}, '[RouteTool] router 参数未找到'],
    ['an unknown key', 'zorvo://open?router=SETTINGS', {}, '未识别的路由键: SETTINGS'],
    ['a key of every object', 'zorvo://open?router=constructor', {}, '未识别的路由键: constructor'],
    [
      'without "/home"',
      'zorvo://open?router=HOMEPAGE',
      { stack: ['/login'] },
      '[RouteTool] 当前路由栈中没有首页，跳转失败',
    ],
    ['malformed', 'http://[::1', {}, '[RouteTool] 链接无法解析，跳转失败'],
  ])('%s', async (_case, link, options: WorldOptions, line) => {
    // The case's options are spread last, so the row without a home page replaces this default
    // stack.
    const w = world({ stack: ['/home', '/file-detail'], ...options });
    w.home.currentIndex = 1;
    const before = w.stack();
    await w.run(w.service.openAppLink(link));
    // Compares the whole log, which fixes the order: the link is logged and popovers are closed
    // before the refusal, even for a signed-out user. An extra line would fail the test.
    expect(w.lines).toEqual([`openAppLink uri = ${link}`, 'popovers closed', line]);
    // The detail page still being on top and the tab still being 1 show that a refused link moves
    // nothing.
    expect([w.stack(), w.home.currentIndex, w.toasts]).toEqual([before, 1, []]);
  });
});

describe('a deep link reaches the page it names', () => {
  it('HOMEPAGE over the file detail page goes back to the home page and selects the file list', async () => {
    const w = world({ stack: ['/home', '/file-detail'] });
    w.home.currentIndex = 1;
    await w.link('router=HOMEPAGE');
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home'], 0]);
  });

  it('HOMEPAGE on the explore tab with nothing above home only switches the tab', async () => {
    const w = world();
    w.home.currentIndex = 1;
    // FILE_LIST ends in the same state as HOMEPAGE: the home page on top with tab 0 selected.
    await w.link('router=FILE_LIST');
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home'], 0]);
  });

  it('ACCOUNT switches the home tab underneath an open detail page, which stays', async () => {
    const w = world({ stack: ['/home', '/file-detail'] });
    await w.link('router=ACCOUNT');
    // Unlike HOMEPAGE, this key leaves the pages above home alone, so the change of tab stays
    // hidden until the detail page is closed.
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home', '/file-detail'], 1]);
  });

  it.each([
    ['router=ACCOUNT_WORKFLOW', ['/home', '/account/account-workflow']],
    ['router=TEMPLATE_COMMUNITY', ['/home', '/account/template-community']],
    ['router=WEB_DESKTOP', ['/home', '/file-detail', '/account/account-zorvo-web']],
    ['router=PCS_SETTING_PAGE', ['/home', '/cloud-setting/cloud-zpc-setting']],
  ])('%s opens %j', async (query, stack) => {
    // Starting with a detail page open shows which keys go home first. Only WEB_DESKTOP keeps that
    // page and opens on top of it; the other three drop it.
    const w = world({ stack: ['/home', '/file-detail'] });
    await w.link(query);
    expect(w.stack()).toEqual(stack);
    expect(w.top().args).toEqual({});
  });

  it('STAR_RECORDING_PAGE selects the file list and toggles the record menu; PCS_SETTING_PAGE selects explore', async () => {
    const w = world({ stack: ['/home', '/file-detail'] });
    w.home.currentIndex = 1;
    await w.link('router=STAR_RECORDING_PAGE');
    expect([w.stack(), w.home.currentIndex, w.home.recordToggles]).toEqual([['/home'], 0, 1]);
    // Runs in the same world, where the previous link left tab 0, so the 1 expected next must come
    // from this link.
    await w.link('router=PCS_SETTING_PAGE');
    expect(w.home.currentIndex).toBe(1);
  });

  it('HELP_CENTRE hands its page type (empty when absent) to the flavor without going home', async () => {
    const w = world({ stack: ['/home', '/file-detail'] });
    await w.link('router=HELP_CENTRE&pageType=askZorvo');
    await w.link('router=HELP_CENTRE');
    expect([w.helpPages, w.stack()]).toEqual([
      ['askZorvo', ''],
      ['/home', '/file-detail'],
    ]);
  });

  it.each([
    ['LATEST_UNVIEWED_FILE', 'unviewed-1'],
    ['LATEST_SYNCED_UNTRANSCRIBED_FILE', 'untranscribed-1'],
  ])(
    '%s opens the newest such note with the link’s position, and nothing without one',
    async (key, keyId) => {
      const note: Note = { keyId };
      const w = world({ notes: [note] });
      w.home.currentIndex = 1;
      await w.link(`router=${key}&type=summary&startAnchorText=Plan`);
      // toEqual treats an undefined property like a missing one, so endAnchorText passes here
      // whether the service sets it to undefined or leaves it out.
      expect([w.stack(), w.home.currentIndex, w.top().args]).toEqual([
        ['/home', '/file-detail'],
        0,
        {
          noteKeyId: keyId,
          note,
          tabIndex: TabIndex.summary,
          startAnchorText: 'Plan',
          endAnchorText: undefined,
        },
      ]);
      // With no notes the lookup gives null, and the link then ends on the home page without a
      // detail page.
      const none = world();
      await none.link(`router=${key}`);
      expect(none.stack()).toEqual(['/home']);
    },
  );
});

describe('a link to a note', () => {
  const normal: Note = { keyId: 'k-normal', cloudId: 'c-1' };
  const trashed: Note = { keyId: 'k-trashed', cloudId: 'c-2', deleteState: 1 };
  // Shares the id "c-2" with the trashed note, but as a local file id. The link to "c-2" still
  // ends in a toast, so a trashed cloud match is final and the local lookup is not a second
  // chance. By contrast "rec-9" matches no cloud id and is found locally.
  const localTwin: Note = { keyId: 'k-local', localFileId: 'c-2' };
  // A deleteState of null counts as not deleted, just like a missing one.
  const localOnly: Note = { keyId: 'k-rec', localFileId: 'rec-9', deleteState: null };
  const notes = [normal, trashed, localTwin, localOnly];

  it.each([
    // query, what opens (the note's key) or the toast
    ['router=FILE_DETAIL&fileId=c-1', 'k-normal'],
    ['router=FILE_DETAIL&fileId=rec-9', 'k-rec'],
    ['router=FILE_DETAIL&fileId=c-2', 'toast'],
    ['router=FILE_DETAIL&fileId=nowhere', 'toast'],
    ['router=FILE_DETAIL', 'toast'],
  ])('%s → %s', async (query, expected) => {
    // The dialog lies over the home page in each case and is gone afterwards, whether the note
    // opens or the toast appears.
    const w = world({ stack: ['/home', '/rename'], notes });
    await w.link(query);
    if (expected === 'toast') {
      expect([w.stack(), w.toasts]).toEqual([['/home'], ['«file_track_failed»']]);
    } else {
      expect([w.stack(), w.top().args['noteKeyId'], w.toasts]).toEqual([
        ['/home', '/file-detail'],
        expected,
        [],
      ]);
    }
  });

  it('with an empty fileId is only logged', async () => {
    const w = world({ notes });
    // An empty fileId differs from a missing one: the missing one in the cases above shows the
    // toast, while this one leaves only a log line.
    await w.link('router=FILE_DETAIL&fileId=');
    expect([w.stack(), w.toasts]).toEqual([['/home'], []]);
    expect(w.lines).toContain('[Error] jumpToFileDetail {router: FILE_DETAIL, fileId: }');
  });

  it('whose lookups fail counts as not found', async () => {
    // Both id lookups reject in this world, so the toast shows that neither failure escapes from
    // the link flow.
    const w = world({ notes, failLookups: true });
    await w.link('router=FILE_DETAIL&fileId=c-1');
    expect([w.stack(), w.toasts]).toEqual([['/home'], ['«file_track_failed»']]);
  });

  it.each([
    [
      'type=summary&startAnchorText=Budget&endAnchorText=Risks',
      { tabIndex: TabIndex.summary, startAnchorText: 'Budget', endAnchorText: 'Risks' },
    ],
    ['type=summary&startAnchorText=Budget', { tabIndex: TabIndex.summary, startAnchorText: 'Budget' }],
    [
      'type=transcribe&startTime=61000&endTime=65000',
      { tabIndex: TabIndex.transcription, startTime: '61000', endTime: '65000' },
    ],
    ['type=transcribe&startTime=61000', { tabIndex: TabIndex.transcription, startTime: '61000' }],
    ['type=summary&startTime=61000', {}],
    ['type=transcribe&startAnchorText=Budget', {}],
  ])('with %s opens the detail page at that position', async (position, extra) => {
    const w = world({ notes });
    await w.link(`router=FILE_DETAIL&fileId=c-1&${position}`);
    // Text anchors count only with type summary and times only with type transcribe. A mismatched
    // pair such as summary with startTime=61000 adds nothing, not even the tab. Times stay
    // strings, so 61000 arrives as '61000'.
    expect(w.top().args).toEqual({ noteKeyId: 'k-normal', note: normal, ...extra });
  });
});

describe('a web page from a link, a push or a page', () => {
  it.each([
    // query, what happens
    [
      'routerPath=https%3A%2F%2Fweb.zorvo.example%2Fa&url=https%3A%2F%2Fweb.zorvo.example%2Fb',
      'in app https://web.zorvo.example/a',
    ],
    [
      'url=https%253A%252F%252Fweb.zorvo.example%252Fdeals%253Fid%253D7',
      'in app https://web.zorvo.example/deals?id=7',
    ],
    ['url=https%3A%2F%2Fnews.example%2Fpost', 'browser https://news.example/post'],
    ['url=javascript%3Aalert(document.cookie)', 'nothing'],
    ['url=http%3A%2F%2F127.0.0.1%3A4000%2Fpage', 'nothing'],
    ['', 'nothing'],
    ['url=%E0%A4%A', 'nothing'],
  ])('router=url&%s → %s', async (query, expected) => {
    // In the cases above, routerPath wins when both addresses are given. The doubly encoded url is
    // decoded twice: %253A becomes %3A when the query is read, then a colon.
    const w = world({ stack: ['/home', '/file-detail'] });
    await w.link(`router=url&${query}`);
    // A second route counts as the in-app page. Had the link left the detail page in place, its
    // missing url would read "in app undefined" and fail the comparison.
    const inApp = w.stack().length > 1 ? `in app ${String(w.top().args['url'])}` : undefined;
    const browser = w.opened.length > 0 ? `browser ${w.opened.join()}` : undefined;
    expect(inApp ?? browser ?? 'nothing').toBe(expected);
    // Holds for refused and broken addresses too: the home page stays at the bottom whatever the
    // link carries.
    expect(w.stack()[0]).toBe('/home');
  });

  it('refuses other schemes with a log line naming the scheme, and logs a broken address as an error', async () => {
    const w = world();
    await w.link('router=url&url=javascript%3Aalert(1)');
    // The last escape is cut short, so decoding throws a URIError. The flow catches it and logs it
    // as an error, while the refused scheme before it gets an ordinary named line.
    await w.link('router=url&url=%E0%A4%A');
    expect(w.lines).toContain('[RouteTool] open webview refused: javascript: addresses do not open');
    expect(w.lines).toContain('E open webview error = URIError: URI malformed');
  });

  it('shows loopback pages in the app in a test build', async () => {
    const w = world({ testBuild: true });
    // The same address opens nothing in the cases above, where testBuild is false.
    await w.link('router=url&url=http%3A%2F%2F127.0.0.1%3A4000%2Fpage');
    expect(w.top().args).toEqual({ url: 'http://127.0.0.1:4000/page' });
  });

  it.each([
    [['/home'], ['/home', '/zd-webview'], []],
    [['/home', '/rename'], ['/home', '/rename'], ['[RouteTool] 当前在二级界面，跳转失败']],
    [['/login'], ['/login'], ['[RouteTool] 当前路由栈中没有首页，跳转失败']],
  ])('openH5 over %j leaves %j', async (stack, after, logged) => {
    const w = world({ stack });
    // Called directly and not through a link, so nothing clears the stack first: a dialog over the
    // home page is enough to make openH5 refuse.
    await w.run(w.service.openH5('https://web.zorvo.example/event'));
    expect(w.stack()).toEqual(after);
    // Keeps only lines with a bracketed prefix, so other logging during the flow does not matter.
    expect(w.lines.filter((line) => line.startsWith('['))).toEqual(logged);
  });
});

describe('the campaign page', () => {
  it.each([
    [
      { status: 0, redirectUrl: 'https://offers.example/spring', title: 'Spring' },
      { url: 'https://offers.example/spring', name: 'Spring' },
    ],
    [
      { status: 0, redirectUrl: 'https://offers.example/spring', title: '' },
      { url: 'https://offers.example/spring', name: '«me_spalsh_active_default_title»' },
    ],
    [{ status: 0, redirectUrl: 'http://offers.example/spring', title: 'Spring' }, null],
    [{ status: 0, redirectUrl: null, title: 'Spring' }, null],
    [{ status: 1, redirectUrl: 'https://offers.example/spring', title: 'Spring' }, null],
    [new Error('offline'), null],
  ])('from %j opens %j, over the home page, and the loading mask always goes', async (campaign, args) => {
    const w = world({ stack: ['/home', '/file-detail'], campaign });
    await w.link('router=Vireo_Code');
    // A page opens only for status 0 with an https address. The detail page is gone even when none
    // opens, so going home does not depend on the campaign.
    expect(w.stack()).toEqual(args ? ['/home', '/zd-webview'] : ['/home']);
    if (args) expect(w.top().args).toEqual(args);
    // The exact list shows one show and one hide in that order, also when the content lookup
    // throws.
    expect(w.loading).toEqual(['show', 'hide']);
    if (campaign instanceof Error) expect(w.lines).toContain('E openVireoCode error = Error: offline');
  });
});

describe('the route stack steps', () => {
  it('removeRouteName removes every route of the name', () => {
    // One "/rename" lies in the middle and one on top, so removing just the top route or just the
    // first match would fail. The other routes keep their order.
    const w = world({ stack: ['/home', '/rename', '/file-detail', '/rename'] });
    removeRoutesNamed(w.navigator, '/rename');
    expect(w.stack()).toEqual(['/home', '/file-detail']);
  });

  it('jumpToHomeShowConnectTips makes the home page anew when there is none and selects the file list once it is there', async () => {
    const w = world({ stack: ['/login'] });
    w.state.homeRegistered = false;
    w.home.currentIndex = 1;
    // The promise is kept and not awaited, because the home page has to register while the flow is
    // still running.
    const done = w.service.jumpToHomeShowConnectTips();
    // After 250 ms home() still gives undefined, so the tab can only be selected by a later look,
    // once the flag is set.
    await w.clock.advance(250);
    w.state.homeRegistered = true;
    await w.run(done);
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home'], 0]);
  });

  it('jumpToHomeShowConnectTips pops back to an existing home page', async () => {
    const w = world({ stack: ['/home', '/file-detail', '/rename'] });
    w.home.currentIndex = 1;
    await w.run(w.service.jumpToHomeShowConnectTips());
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home'], 0]);
  });
});

describe('the first page after a sign-in', () => {
  // Serves both as the expected landing page and as the mark by which the test decides which args
  // and download count to expect.
  const QUESTIONNAIRE = '/onboarding-guide/onboarding-profile';
  // While the guide is a pending page, nobody lands on it: the start goes on to the home page.
  // A new user without a recorder starts the questionnaire, its first question without a fade.
  it.each<[string, string[], Partial<SignInFacts>]>([
    // who, the stack they land on, their facts
    [
      'a moved customer at the update guide',
      ['/guide'],
      { guidePageStatus: () => 1, isOldUserUpgradedTo3: () => true, userGuideStep: () => 0 },
    ],
    ['a new user without a recorder', [QUESTIONNAIRE], { userGuideStep: () => 0 }],
    [
      'a new user whose recorder refresh failed',
      [QUESTIONNAIRE],
      { userGuideStep: () => 0, refreshUserCloudDevices: () => Promise.reject(new Error('offline')) },
    ],
    ['a new user with a bound recorder', ['/home'], { userGuideStep: () => 0, boundRecorderCount: () => 2 }],
    ['a user past onboarding', ['/home'], {}],
    ['a moved customer past onboarding', ['/guide'], { isOldUserUpgradedTo3: () => true }],
  ])('%s lands on %j', async (_case, stack, signIn) => {
    // Two routes are open at the start and one is expected at the end, so the switch has to
    // replace the whole stack and not push onto it.
    const w = world({ stack: ['/login', '/rename'], signIn });
    await w.run(w.service.switchToInitial());
    expect(w.stack()).toEqual(stack);
    // Derived from the expected stack: landing on the questionnaire goes with skipAnimation and
    // one guide download, any other landing with empty args and none. A failed recorder refresh
    // changes nothing here, as the bound count is still 0.
    const onboarding = stack.includes(QUESTIONNAIRE);
    expect(w.top().args).toEqual(onboarding ? { skipAnimation: true } : {});
    expect(w.downloads()).toBe(onboarding ? 1 : 0);
  });

  it('stores what it settled: guide step 3 for a user with a recorder, the audio-trimming guide for one past onboarding', async () => {
    const withRecorder = world({ signIn: { userGuideStep: () => 0, boundRecorderCount: () => 1 } });
    await withRecorder.run(withRecorder.service.switchToInitial());
    // The recorder count is logged before step 3 is saved.
    expect(withRecorder.lines).toEqual(['_checkIsNeedShowGuideFiles 1', 'saved guide step 3']);
    const past = world();
    await past.run(past.service.switchToInitial());
    // The whole log is this one line, so a user past onboarding gets neither the recorder count
    // line nor a new guide step.
    expect(past.lines).toEqual(['saved audio trimming guide']);
  });
});

describe('the deep-link listener', () => {
  it('handles the starting link once and keeps one listener, however often the home page becomes ready', async () => {
    const w = world({ stack: ['/home', '/rename'] });
    // Set before the first initDeepLinks call, which is the one that reads the starting link.
    w.deepLinks.initial = 'zorvo://open?router=FILE_LIST';
    w.home.currentIndex = 1;
    await w.run(w.service.initDeepLinks());
    await w.run(w.service.initDeepLinks());
    // Two calls give one request and one listener, so repeating the set-up neither replays the
    // starting link nor doubles later ones.
    expect([w.deepLinks.initialLinkRequests, w.deepLinks.listeners]).toEqual([1, 1]);
    expect([w.stack(), w.home.currentIndex]).toEqual([['/home'], 0]);

    w.deepLinks.emit('zorvo://open?router=ACCOUNT');
    // The test holds no promise for the emitted link's flow, so an already settled one is passed
    // just to move the clock and let that flow finish.
    await w.run(Promise.resolve());
    expect(w.home.currentIndex).toBe(1);
    // A second listener would log the ACCOUNT link twice and fail here.
    expect(w.lines.filter((line) => line.startsWith('openAppLink uri'))).toEqual([
      'openAppLink uri = zorvo://open?router=FILE_LIST',
      'openAppLink uri = zorvo://open?router=ACCOUNT',
    ]);
    expect(w.lines).toContain('[RouteTool] onAppLink: zorvo://open?router=ACCOUNT');
  });

  it('listens for later links also when the starting link cannot be read', async () => {
    const w = world();
    w.deepLinks.failure = new Error('plugin gone');
    await w.run(w.service.initDeepLinks());
    // The error is the only line logged, and the listener is registered despite it.
    expect([w.lines, w.deepLinks.listeners]).toEqual([['E getInitialAppLink error: Error: plugin gone'], 1]);
  });

  it('without a starting link logs none and only listens', async () => {
    const w = world();
    await w.run(w.service.initDeepLinks());
    expect([w.lines, w.deepLinks.listeners]).toEqual([['🔥 initial link = null'], 1]);
  });
});

describe('the support mail', () => {
  it('opens the mail app to the support mailbox, or copies the mailbox where no mail app is', async () => {
    const withMail = world();
    // Awaited without the run helper, so launchEmail has to settle while the clock stands still.
    await withMail.service.launchEmail();
    expect([withMail.opened, withMail.copied]).toEqual([['mailto:help@zorvo.example'], []]);
    const withoutMail = world({ canOpenMail: false });
    await withoutMail.service.launchEmail();
    // The copied text is the bare mailbox, without the mailto: prefix that the opened address
    // carries.
    expect([withoutMail.opened, withoutMail.copied]).toEqual([[], ['help@zorvo.example']]);
  });
});
