/**
 * The page of the template community benchmark, over the cloud stand-in's 1,000-template
 * catalogue. App roads: the community page pushed on the app's navigator until its first Explore
 * cards are painted; the search page until its first result cards are painted after the reply;
 * a favourite set through the quick preview's toggle, mirrored into the community page and the
 * open search results. Baselines, same page and run: plain axios requests of the same routes,
 * `JSON.parse`, the same grouping and a bare DOM of the same cards (icon, title, description,
 * foot line); one pass over the same records setting the flag and one request. Scrolling the
 * 1,000 results: frame times and long tasks, beside the same scroll over an empty element of the
 * same size.
 */
import axios from 'axios';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiStep, type ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { AxiosTransport } from '@common/app/data/api_server/http_transport';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { services } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { installAppHost } from '@common/utils/app_utils/app_host';
import { fixedWidthAppHost } from '@common/utils/app_utils/app_host.testing';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { IFlavorPointConfigToken, type IFlavorPointConfig } from '@common/utils/flavor/flavor_point_config';
import { RouteTool } from '@common/utils/route_tool';
import {
  appTemplateCommunityDeps,
  TemplateCommunityControllerToken,
} from '@common/app/modules/account/template_community/template_community.binding';
import { TemplateCommunityController } from '@common/app/modules/account/template_community/template_community.controller';
import {
  TEMPLATE_COMMUNITY_ROUTE,
  TEMPLATE_SEARCH_PAGE_ROUTE,
} from '@common/app/modules/account/template_community/template_community_deps';
import {
  MATERIAL_ICON_FONT_FAMILY,
  MaterialIconsCollection,
} from '@common/app/modules/account/template_community/utils/material_icons_collection';
import { TemplateCommunityViewV2 } from '@common/app/modules/account/template_community/template_community.view';
import { openFavouriteListPages } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { TemplateSearchPageBinding } from '@common/app/modules/account/template_community/template_search_page/template_search_page.binding';
import type { TemplateSearchPageController } from '@common/app/modules/account/template_community/template_search_page/template_search_page.controller';
import { TemplateSearchPageView } from '@common/app/modules/account/template_community/template_search_page/template_search_page.view';
import { previewTemplateFacts } from '@common/app/modules/file_detail/quick_preview_template/preview_template_facts';
import { QuickPreviewTemplateStore } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import type { LongTask } from '../bench_report';
import { untilFound } from '../browser/frames';
import { watchLongTasks } from '../browser/long_tasks';

/**
 * Crosses from the Node side into the page through page.evaluate, so it may hold only plain
 * serialisable data.
 */
export interface CommunityBenchSetup {
  /**
   * Request paths that start with a slash are appended to this as it is.
   */
  cloudUrl: string;
  /**
   * Sent as the bearer token by both roads: the app's client through an interceptor, the plain
   * requests through their own headers.
   */
  token: string;
  /** A query that every community template of the catalogue matches. */
  searchQuery: string;
  /**
   * Measured rounds only; each road also runs once unmeasured before its figures are kept.
   */
  rounds: number;
}

/**
 * Built from the gaps between successive frames, so an element with nothing to scroll gives zero
 * frames and zero times.
 */
export interface ScrollFigures {
  frames: number;
  medianFrameMs: number;
  p99FrameMs: number;
  /** Frames that took more than one and a half display frames: a frame was dropped. */
  dropped: number;
  longTasks: LongTask[];
}

/**
 * The number arrays hold one time in milliseconds per measured round. The counts are single
 * values, and those set inside a loop keep the last round's value.
 */
export interface CommunityBenchFigures {
  exploreApp: number[];
  exploreBare: number[];
  exploreCards: number;
  searchAfterReply: number[];
  searchResults: number;
  searchScroll: ScrollFigures;
  /** The same scroll over an empty element of the same size: the display's own frame rhythm. */
  emptyScroll: ScrollFigures;
  favouriteApp: number[];
  favouriteBare: number[];
  favouriteRecords: number;
}

declare global {
  interface Window {
    /**
     * Optional because it is unset until this module has run to its last line; the Node side waits
     * for it before calling.
     */
    templateCommunity?: { run(setup: CommunityBenchSetup): Promise<CommunityBenchFigures> };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * A frame callback runs before its frame is painted. The timer set from there fires in a later
 * task, so a clock read after this takes in the style, layout and paint of changes already made.
 */
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Every call does nothing and every feature flag reads as off or null, so analytics adds no
 * requests to the measured times.
 */
const quietAnalytics: IFlavorPointConfig = {
  initialize: async () => undefined,
  logout: async () => undefined,
  identify: async () => undefined,
  register: async () => undefined,
  captureEvent: () => undefined,
  reportEvent: () => undefined,
  reloadFeatureFlags: async () => undefined,
  getFeatureFlag: async () => null,
  isFeatureFlagEnabled: async () => false,
  getFeatureFlagPayload: async () => null,
  checkFlags: async () => ({}),
};

/**
 * Both pages use the same card class and can be open together, so card queries are scoped to one
 * route's element.
 */
const COMMUNITY = `[data-route="${TEMPLATE_COMMUNITY_ROUTE}"]`;
const SEARCH = `[data-route="${TEMPLATE_SEARCH_PAGE_ROUTE}"]`;

/**
 * The community page's binding without the page's head start for the Mine requests (a fixed
 * 300 ms pause before the Explore load): what is measured is the Explore load itself.
 */
const communityBinding: RouteBinding = {
  name: 'TemplateCommunityBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(TemplateCommunityControllerToken, () => {
      const routeArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
      // The override must come after the spread to replace the app's own pause. An already
      // resolved promise leaves no timer to wait for.
      const deps = { ...appTemplateCommunityDeps(), pause: () => Promise.resolve() };
      const controller = new TemplateCommunityController(deps, routeArgs);
      // Run inside the factory, so whoever first asks for the controller gets one that is already
      // initialised.
      controller.onInit();
      return controller;
    });
  },
};

/**
 * Gives undefined when no open page has that name. The cast is unchecked, so the caller must pair
 * the name with the right controller type.
 */
function openPage<T>(name: string): T | undefined {
  return openFavouriteListPages().find((page) => page.name === name) as T | undefined;
}

/** Plain requests of the Explore routes, read with `JSON.parse`, grouped, drawn as bare cards. */
async function bareExplore(setup: CommunityBenchSetup, box: HTMLElement): Promise<number> {
  const language = ExtraInfo.getLanguageCodeForAPI();
  const headers = { Authorization: `Bearer ${setup.token}` };
  // Returning the body untouched keeps axios from parsing it, so the JSON.parse below is the only
  // parse and its cost falls inside the measured time.
  const plain = { headers, responseType: 'text' as const, transformResponse: (body: string) => body };
  const url = (path: string) => `${setup.cloudUrl}${path}`;
  // The clock starts before the five requests, which go out together: the wait is that of the
  // slowest one, and a single failure rejects the whole run.
  const t0 = performance.now();
  const replies = await Promise.all([
    axios.get<string>(url('/summary/community/templates/categorys'), {
      ...plain,
      params: { language_os: language },
    }),
    axios.post<string>(
      url('/summary/community/templates/home'),
      { language_os: language, is_onboarding: 0 },
      plain,
    ),
    axios.post<string>(url('/summary/community/templates/mine'), undefined, plain),
    axios.post<string>(
      url('/summary/community/templates/daily_recommend'),
      { utc_offset: 0, language_os: language },
      plain,
    ),
    axios.post<string>(
      url('/summary/community/templates/weekly_recommend'),
      { language_os: language },
      plain,
    ),
  ]);
  type Entry = { template?: Record<string, unknown> };
  type Group = { category_name?: string; data?: Entry[] };
  // All five replies are parsed, although the categories and the Mine list are not drawn, so their
  // parsing still counts in the baseline.
  const [, home, , daily, weekly] = replies.map((reply) => JSON.parse(reply.data) as { data?: unknown });
  // Prefers the translated version, then the latest published one, then the record itself when it
  // carries neither.
  const version = (t: Record<string, unknown> | undefined) =>
    (t?.['translated_published_version'] ?? t?.['latest_published_version'] ?? t) as Record<string, unknown>;
  // What the app's cards show: the icon's glyph, the title, the description and the foot line.
  type BareCard = [glyph: string, font: string, name: string, desc: string, foot: string];
  // The icon is read from the latest published version even when the texts come from the
  // translated one.
  const texts = (t: Record<string, unknown> | undefined): BareCard => {
    const v = version(t);
    const latest = (t?.['latest_published_version'] ?? t) as Record<string, unknown>;
    const icon = MaterialIconsCollection.iconDataFromString(String(latest['icon'] ?? ''));
    // Only null and undefined parts are dropped, so a usage count of 0 still shows. A count of 12
    // with no author gives "12", without a separator.
    const foot = [t?.['usage_count'], t?.['author_name']].filter((part) => part != null).join(' · ');
    return [
      String.fromCodePoint(icon.codePoint),
      MATERIAL_ICON_FONT_FAMILY[icon.font],
      String(v['title'] ?? v['name'] ?? ''),
      String(v['description'] ?? v['desc'] ?? ''),
      foot,
    ];
  };
  // The two recommendation rows come first, then one row per group with at most its first 8 cards.
  // A reply or group without data becomes a heading over an empty row.
  const rows: [string, BareCard[]][] = [
    ['Daily pick', ((daily?.data as Record<string, unknown>[]) ?? []).map(texts)],
    ['Weekly hot', ((weekly?.data as Record<string, unknown>[]) ?? []).map(texts)],
    ...((home?.data as Group[]) ?? []).map((group): [string, BareCard[]] => [
      group.category_name ?? '',
      (group.data ?? []).slice(0, 8).map((entry) => texts(entry.template)),
    ]),
  ];
  box.replaceChildren();
  for (const [title, cards] of rows) {
    const heading = document.createElement('h2');
    heading.textContent = title;
    const row = document.createElement('div');
    row.className = 'bare-row';
    for (const [glyph, font, name, desc, foot] of cards) {
      const card = document.createElement('button');
      card.className = 'bare-card';
      const icon = document.createElement('i');
      icon.style.fontFamily = font;
      icon.textContent = glyph;
      const strong = document.createElement('strong');
      strong.textContent = name;
      const span = document.createElement('span');
      span.textContent = desc;
      const small = document.createElement('small');
      small.textContent = foot;
      card.append(icon, strong, span, small);
      row.append(card);
    }
    box.append(heading, row);
  }
  // The box has to be visible before the wait below, or the cards would get no layout or paint and
  // the baseline would leave that work out.
  box.hidden = false;
  await painted();
  const took = performance.now() - t0;
  // Hidden and emptied only after the clock is read, so the clean-up is not counted and the cards
  // do not stay behind during the app's next round.
  box.hidden = true;
  box.replaceChildren();
  return took;
}

/** The community page pushed until its first Explore cards are painted. */
async function appExplore(navigator: Navigator, app: HTMLElement): Promise<number> {
  // Cleared before every push, so that categories kept from an earlier round cannot shorten this
  // one.
  ApiTemplateCommunity.categoryCache = null;
  const t0 = performance.now();
  // The push is not awaited; the measured end is the cards' appearance.
  void navigator.push(TEMPLATE_COMMUNITY_ROUTE);
  // Needs a card inside the first Explore group, so cards elsewhere on the page, such as
  // recommendations, do not end the wait early.
  await untilFound('the first Explore cards', () =>
    app.querySelector(`${COMMUNITY} [data-group="group-0"] .zr-universal-card`),
  );
  await painted();
  return performance.now() - t0;
}

/**
 * The selector must belong to the page on top. Waiting until its element is gone keeps the next
 * round from finding the old page's cards and stopping at once.
 */
async function closeTop(navigator: Navigator, app: HTMLElement, selector: string): Promise<void> {
  navigator.pop();
  await untilFound(`${selector} to close`, () => !app.querySelector(selector));
}

/** Scrolls the element to its end, a finger's step per frame: the frame times and long tasks. */
async function scrollThrough(element: HTMLElement): Promise<ScrollFigures> {
  // Starts from the top whatever the last scroll position was, and lets that jump be painted
  // before any frame is timed.
  element.scrollTop = 0;
  await painted();
  const gaps: number[] = [];
  const watch = watchLongTasks();
  // The first timestamp is taken before the first step, so each gap covers exactly one step of the
  // scroll.
  let last = await frame();
  // The end is worked out anew on each frame, so content that grows is scrolled too, and the 1 px
  // allowance covers fractional positions. With 800 px in view of 2,000 px, steps of 60 px end
  // after 20 frames at 1,200. The element must really scroll, since nothing else ends the loop.
  while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
    element.scrollTop += 60;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  const longTasks = watch.stop();
  // Sorts the gaps in place, which is fine because nothing below depends on their order. With 200
  // gaps the median is the one at index 100 and the 99th percentile the one at index 198; with
  // none, both fall back to 0.
  const sorted = gaps.sort((a, b) => a - b);
  return {
    frames: gaps.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p99FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    dropped: gaps.filter((gap) => gap > 25).length,
    longTasks,
  };
}

/** An empty scrolling element of the given scroller's size, over the same scroll height. */
async function emptyScrollLike(like: HTMLElement): Promise<ScrollFigures> {
  // Copies the client size and the scroll height, so scrollThrough takes about the same number of
  // steps here as over the real list. Fixed positioning keeps the box out of the page's own
  // layout.
  const box = document.createElement('div');
  box.style.cssText = `position:fixed;inset:0 auto auto 0;width:${like.clientWidth}px;height:${like.clientHeight}px;overflow-y:auto`;
  const filler = document.createElement('div');
  filler.style.height = `${like.scrollHeight}px`;
  box.append(filler);
  document.body.append(box);
  // The box is removed even if the scroll fails, so it cannot stay on top of the page.
  try {
    return await scrollThrough(box);
  } finally {
    box.remove();
  }
}

/**
 * Walks up from the parent, never testing the element itself. An ancestor must both allow vertical
 * scrolling and have content taller than itself; a scrollable box whose content fits is passed
 * over. Without a match, the document's scroller is used.
 */
function scrollerOf(element: Element): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
  }
  return document.scrollingElement as HTMLElement;
}

/** The search page over the community page: the query submitted, until the first cards after the reply. */
async function appSearch(
  navigator: Navigator,
  app: HTMLElement,
  setup: CommunityBenchSetup,
  replied: { at: number | null },
): Promise<{ afterReply: number; results: number }> {
  void navigator.push(TEMPLATE_SEARCH_PAGE_ROUTE, { isFromTemplateCommunity: true });
  const field = await untilFound('the search field', () =>
    app.querySelector<HTMLInputElement>(`${SEARCH} input[type="search"]`),
  );
  // React tracks the value through a setter of its own on the input element. Calling the
  // prototype's setter goes round that, so the event below is seen as a change; a plain assignment
  // would make React ignore it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(field, setup.searchQuery);
  // It must bubble, because React listens at the root and not on the field.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // Lets the typed query be rendered before the form is submitted.
  await painted();
  // Cleared right before the submit, so a time noted in an earlier round cannot be taken for this
  // one's. The object is shared with the interceptor in run, so its field is changed and the
  // object itself never replaced.
  replied.at = null;
  // Unlike submit(), this fires the submit event, which the page's handler needs. The field must
  // sit inside a form.
  field.form!.requestSubmit();
  await untilFound('the first search results', () =>
    app.querySelector(`${SEARCH} .zr-universal-card[data-key]`),
  );
  await painted();
  // Counts from the moment the interceptor saw the reply, which leaves the network and the server
  // out. If no reply was noted, the difference comes out at about zero.
  const afterReply = performance.now() - (replied.at ?? performance.now());
  // The grid mounts only the rows on screen: the count is the page's, not the DOM's.
  const results = openPage<TemplateSearchPageController>('TemplateSearchPageController')?.searchResults
    .length;
  return { afterReply, results: results ?? 0 };
}

/** Every record the open pages show, as the plain pass walks them. */
function shownRecords(): unknown[] {
  const community = openPage<TemplateCommunityController>('TemplateCommunityController');
  const search = openPage<TemplateSearchPageController>('TemplateSearchPageController');
  // Duplicates are kept on purpose of the walk: a template shown in several lists may be a
  // separate object in each, and every one needs its flag set. A closed page adds nothing.
  const records: unknown[] = [];
  if (community) {
    records.push(
      ...community.favoriteTemplates,
      ...community.dailyRecommendTemplates,
      ...community.weeklyHotTemplates,
    );
    for (const groups of [
      community.exploreGroups,
      community.processedTemplateGroups,
      community.universalTemplates,
    ])
      for (const group of groups) records.push(...(group.templates ?? []));
  }
  if (search) records.push(...search.searchResults);
  return records;
}

/** The preview's favourite toggle over the weekly pick, mirrored into every open page. */
function previewStore(record: unknown): QuickPreviewTemplateStore {
  // Wires the store to the real favourite requests and the really open list pages, and stubs
  // everything else, so a toggle's time is mostly the request, the mirroring and the painting.
  return new QuickPreviewTemplateStore(
    { templatesData: [record] },
    { isFromFileDetail: false, isFromMyShareCommunity: false, isFromTemplateCommunity: true },
    {
      facts: previewTemplateFacts,
      analytics: {
        reportPageView: () => undefined,
        reportTemplateGenerateClick: () => undefined,
        reportTemplateFavoriteClick: () => undefined,
        reportTemplateEditClick: () => undefined,
        reportAction: () => undefined,
      },
      // These two go through the installed API client, so they carry the token its interceptor
      // adds.
      favorite: (id, type) => ApiTemplateCommunity.favoriteTemplate(id, type),
      cancelFavorite: (id, type) => ApiTemplateCommunity.cancelFavoriteTemplate(id, type),
      deleteCommunityTemplate: async () => null,
      deleteCustomTemplate: async () => ({ status: 0 }),
      getCustomTemplates: async () => RspCustomTemplatesEntity.fromJson({ status: 0, data: [] }),
      confirmDelete: async () => false,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      toast: () => undefined,
      text: (key) => key,
      // Looked up on each call rather than once, so the store sees the pages open at the time of
      // the toggle.
      listPages: () => openFavouriteListPages(),
      reloadCommunityRecentlyUsed: () => undefined,
      addDeletedTemplateId: () => undefined,
      reloadSimpleTemplates: () => undefined,
      saveTemplateCalcTypeNew: async () => undefined,
      openCustomEditor: async () => undefined,
      openTemplateEditPage: () => undefined,
      pop: () => undefined,
      log: () => undefined,
    },
  );
}

/**
 * Each call flips the favourite, so calls in a row alternate between setting and cancelling. The
 * clock takes in the request, the mirroring and the paint; a refused change throws instead of
 * leaving a misleading time.
 */
async function appFavourite(store: QuickPreviewTemplateStore): Promise<number> {
  const t0 = performance.now();
  const stored = await store.favourite(0);
  await painted();
  if (!stored) throw new Error('the cloud refused the favourite');
  return performance.now() - t0;
}

/**
 * The caller chooses the direction, which must be the opposite of the record's present flag for
 * this to be a real change like the app's.
 */
async function bareFavourite(setup: CommunityBenchSetup, record: unknown, on: boolean): Promise<number> {
  const id = TemplateMixin.templateFavoriteId(record);
  const t0 = performance.now();
  // Gathering the records happens inside the measured time. Matching is by favourite id, so every
  // copy of the template in the open lists gets the flag, before the request goes out.
  for (const shown of shownRecords())
    if (TemplateMixin.templateFavoriteId(shown) === id)
      TemplateMixin.setTemplateIsFavorited(shown, on ? 1 : 0);
  const path = on ? '/summary/community/templates/favorite' : '/summary/community/templates/favorite/cancel';
  // Plain axios does not pass through the app client's interceptors, so the token is set here by
  // hand.
  await axios.post(
    `${setup.cloudUrl}${path}`,
    { template_type: TemplateMixin.templateFavoriteType(record), template_id: id },
    { headers: { Authorization: `Bearer ${setup.token}` } },
  );
  await painted();
  return performance.now() - t0;
}

/**
 * Sets up storage, host, services and the API client before the navigator opens any page that may
 * use them. Then it measures Explore, search, scrolling and favourites in that order, since the
 * later parts use the pages the earlier ones leave open.
 */
async function run(setup: CommunityBenchSetup): Promise<CommunityBenchFigures> {
  await StorageUtils.init(new MemoryPreferenceBackend());
  // The phone is online; toasts and the rest of the platform are quiet.
  installAppHost(fixedWidthAppHost(10, { connectivity: async () => ['wifi'] }));
  services.put(IFlavorPointConfigToken, quietAnalytics);
  // Written by the response interceptor and reset by appSearch, which is how the two share the
  // reply's time.
  const replied = { at: null as number | null };
  const auth: ApiInterceptor = {
    name: 'bench auth',
    onRequest: (request) => {
      request.headers.set('Authorization', `Bearer ${setup.token}`);
      return ApiStep.next(request);
    },
    onResponse: (response) => {
      // Only the search route stamps the time, so other replies arriving meanwhile do not move it.
      if (response.request.path.endsWith('/summary/community/search')) replied.at = performance.now();
      return ApiStep.next(response);
    },
  };
  const client = APIClient.install(new APIClient({ transport: new AxiosTransport() }));
  client.init(setup.cloudUrl, [auth]);

  // Home lies at the bottom of the stack, so closing the community page has somewhere to return
  // to. The community route takes the binding above, the search route the app's own.
  const navigator = new Navigator(
    [
      { name: '/home', view: () => createElement('p', null, 'home') },
      { name: TEMPLATE_COMMUNITY_ROUTE, view: TemplateCommunityViewV2, binding: communityBinding },
      { name: TEMPLATE_SEARCH_PAGE_ROUTE, view: TemplateSearchPageView, binding: TemplateSearchPageBinding },
    ],
    services,
  );
  DialogUtil.install(navigator);
  RouteTool.install(navigator);
  void navigator.push('/home');
  const app = document.getElementById('app') as HTMLElement;
  const bare = document.getElementById('bare') as HTMLElement;
  const overlay = new OverlayLayer();
  const root = createRoot(app);
  // Rendered synchronously, so the navigator's view is mounted before the first page is pushed and
  // timed.
  flushSync(() =>
    root.render(
      createElement(
        RegistryContext.Provider,
        { value: services },
        createElement(
          OverlayContext.Provider,
          { value: overlay },
          createElement(NavigatorView, { navigator }),
          createElement(OverlayView, { overlay }),
        ),
      ),
    ),
  );

  // The Node side prints only page messages that start with "bench:", apart from errors, so
  // progress lines need that prefix.
  console.log('bench: page ready');
  // One unmeasured round of each first: the code's first use is compiled once, in either.
  await appExplore(navigator, app);
  await closeTop(navigator, app, COMMUNITY);
  await bareExplore(setup, bare);
  const figures: CommunityBenchFigures = {
    exploreApp: [],
    exploreBare: [],
    exploreCards: 0,
    searchAfterReply: [],
    searchResults: 0,
    searchScroll: { frames: 0, medianFrameMs: 0, p99FrameMs: 0, dropped: 0, longTasks: [] },
    emptyScroll: { frames: 0, medianFrameMs: 0, p99FrameMs: 0, dropped: 0, longTasks: [] },
    favouriteApp: [],
    favouriteBare: [],
    favouriteRecords: 0,
  };
  // The two roads alternate within each round, so a slow spell of the machine is likely to touch
  // both and not just one.
  for (let round = 0; round < setup.rounds; round++) {
    figures.exploreApp.push(await appExplore(navigator, app));
    figures.exploreCards = app.querySelectorAll(`${COMMUNITY} .zr-universal-card`).length;
    // Closed before the baseline runs, so the bare cards are not drawn beside a mounted community
    // page.
    await closeTop(navigator, app, COMMUNITY);
    figures.exploreBare.push(await bareExplore(setup, bare));
  }

  console.log('bench: explore done');
  // The community page stays open under the search page for the favourites.
  await appExplore(navigator, app);
  // Runs one round more than asked for: the first is not recorded, and the last leaves its page
  // open. With 7 rounds there are 8 searches, 7 recorded times and 7 closes.
  for (let round = 0; round <= setup.rounds; round++) {
    const searched = await appSearch(navigator, app, setup, replied);
    if (round > 0) figures.searchAfterReply.push(searched.afterReply);
    figures.searchResults = searched.results;
    if (round < setup.rounds) await closeTop(navigator, app, SEARCH);
  }
  console.log('bench: search done');
  // Relies on the search page the last round left open.
  const firstCard = app.querySelector(`${SEARCH} .zr-universal-card[data-key]`)!;
  const results = scrollerOf(firstCard);
  figures.searchScroll = await scrollThrough(results);
  // Comes second because it copies its size from the results, which must still be mounted.
  figures.emptyScroll = await emptyScrollLike(results);

  console.log('bench: scroll done');
  const community = openPage<TemplateCommunityController>('TemplateCommunityController')!;
  // The catalogue must give at least one weekly template; the same record serves both favourite
  // roads.
  const record = community.weeklyHotTemplates[0]!;
  const store = previewStore(record);
  // Counted while both pages are open, with a template counted once for each list that holds it.
  figures.favouriteRecords = shownRecords().length;
  await appFavourite(store);
  // The direction is read from the record at the time of the call. If the app's toggle left the
  // flag at 1, this cancels it and sets 0, so the next toggle sets it again and each pair ends
  // where it began.
  await bareFavourite(setup, record, TemplateMixin.templateIsFavorite(record) !== 1);
  for (let round = 0; round < setup.rounds; round++) {
    figures.favouriteApp.push(await appFavourite(store));
    figures.favouriteBare.push(
      await bareFavourite(setup, record, TemplateMixin.templateIsFavorite(record) !== 1),
    );
  }
  root.unmount();
  return figures;
}

// Set last, as the signal the Node side waits for: once it exists, run can be called.
window.templateCommunity = { run };
