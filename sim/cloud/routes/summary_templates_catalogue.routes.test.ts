/*
 * Drives the template catalogue routes of one in-process cloud simulator over HTTP and checks what
 * two users, ann and bob, read from them. The simulator starts once, and its state is reset after
 * each test, so a test that needs the seeded catalogue seeds it first and only then takes objects
 * from the store. Requests go through the small helpers below, which sign in by user name and
 * unwrap the reply. Most expectations compare the keys of tagged references, while a few tests
 * edit store records directly to set up ownership, review status or recent use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudCall, dataOf, holdFiles, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import {
  CUSTOM_TEMPLATES,
  SUMMARY_TEMPLATE_ROUTES as R,
  SUMMARY_TEMPLATES,
  TEMPLATE_CATALOGUE_LARGE_SEED,
  TEMPLATE_CATALOGUE_SEED,
} from '@sim/cloud/routes/summary_templates.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('ann', 'bob') });
});
// The files are held again before every test because the reset runs between tests. The suggestion
// and summary requests further down name f1, f2 and f3.
beforeEach(() => holdFiles(sim, ['f1', 'f2', 'f3'], 'ann'));
afterEach(() => sim.reset());
afterAll(() => sim.close());

type Ref = { type: string; template: Record<string, unknown> };
/**
 * The bearer token is simply the user's name, matching the sessions opened at start, so the same
 * string also selects that user's account store.
 */
const call = (method: string, path: string, user: string, body?: unknown) =>
  cloudCall(`${sim.url}${path}`, method, body, { authorization: `Bearer ${user}` });
/**
 * Unwraps the reply's data, so it suits calls expected to succeed. Tests that look at the HTTP
 * status or at fields outside the data use call directly.
 */
const post = <T>(path: string, user: string, body: unknown = {}) =>
  call('POST', path, user, body).then((a) => dataOf<T>(a));
/**
 * Follows the same rule as referenceKey in the catalogue: an official template is known by its
 * type, a community one by its version id and a custom one by its own id. Community template
 * number 1 is therefore favourited as ct1 but appears in lists as cv1.
 */
const keyOf = (ref: Ref) =>
  ref.type === 'official'
    ? ref.template['type']
    : ref.type === 'community'
      ? (ref.template['latest_published_version'] as Record<string, unknown>)['id']
      : ref.template['id'];
/**
 * A function rather than a constant, because sim is assigned only in beforeAll and the state has
 * to be read at the moment a test asks for it.
 */
const state = () => sim.store(SUMMARY_TEMPLATES).state;

describe('the catalogue a run starts with', () => {
  it('lists every category with several templates, and a search finds what the lists show', async () => {
    const home = await post<{ category_name: string; data: Ref[] }[]>(R.home, 'ann', { language_os: 'en' });
    expect(home.map((group) => group.category_name)).toEqual(['Work', 'Study', 'Health', 'Sales', 'Life']);
    for (const group of home) expect(group.data.length).toBeGreaterThanOrEqual(3);
    // No seed is applied in this test, so both the lists and the search answer from the catalogue
    // the simulator starts with.
    const found = await post<Ref[]>(R.search, 'ann', { query: 'meeting', language_os: 'en' });
    expect(found.map((ref) => ref.template['name'])).toContain('Meeting minutes');
    const listed = home[0]!.data.find((ref) => ref.type === 'community')!;
    // The search text is the translated title, which differs from the one in
    // latest_published_version: communityRecord adds "(original)" to the latter. The hit is still
    // compared by version id, which both versions share.
    const title = (listed.template['translated_published_version'] as Record<string, unknown>)['title'];
    const again = await post<Ref[]>(R.search, 'ann', { query: String(title), language_os: 'en' });
    expect(again.map(keyOf)).toContain(keyOf(listed));
  });
});

describe('the catalogue in the languages of the app', () => {
  // [language code the app sends, the names it reads on the home page and the category tiles]
  it.each([
    ['en', ['Work', 'Study', 'Health', 'Sales', 'Life']],
    ['de', ['Arbeit', 'Lernen', 'Gesundheit', 'Vertrieb', 'Alltag']],
    ['ja', ['仕事', '学習', '健康', '営業', '生活']],
    ['zh-Hant', ['工作', '學習', '健康', '銷售', '生活']],
  ])('names the categories in %s', async (language, names) => {
    const home = await post<{ category_name: string }[]>(R.home, 'ann', { language_os: language });
    expect(home.map((group) => group.category_name)).toEqual(names);
    // The tiles are a second route to the same names, and here the translated name is read from
    // category. For zh-Hant, languageKey lowercases the code to find its table; en has no table,
    // so categoryNameIn falls back to the record's own English name.
    const tiles = await call('GET', `${R.categories}?language_os=${language}`, 'ann').then((a) =>
      dataOf<{ category: string }[]>(a),
    );
    expect(tiles.map((tile) => tile.category)).toEqual(names);
  });
});

describe('the seeded template catalogue', () => {
  it('home shows each category by its first 8 with its total; its pages list every template once', async () => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    const home = await post<{ category_id: string; category_total_nums: number; data: Ref[] }[]>(
      R.home,
      'ann',
      {
        language_os: 'en',
      },
    );
    expect(home.length).toBe(5);
    for (const group of home) {
      // Home cuts a category at 8 entries but reports the full total, so a category holding fewer
      // than 8 must show all of them.
      expect(group.data.length).toBe(Math.min(8, group.category_total_nums));
      const keys: unknown[] = [];
      // Stops once as many keys as the total have been collected. The limit of 9 pages, or 27
      // templates at 3 a page, keeps an empty page from looping forever.
      for (let page = 1; keys.length < group.category_total_nums && page < 10; page += 1) {
        const query = `category_id=${group.category_id}&page=${page}&page_size=3&language_os=en`;
        // This reply is read from the body itself, since its templates array sits at the top level
        // instead of inside the data that dataOf unwraps.
        const reply = (await call('GET', `${R.full}?${query}`, 'ann')).body as {
          templates: {
            total: number;
            data: Record<string, unknown>[];
            community_templates: Record<string, unknown>[];
          }[];
        };
        const [category] = reply.templates;
        expect(category!.total).toBe(group.category_total_nums);
        // Official keys are added before community ones, which is the order the home group uses,
        // so the collected keys can be compared with it position by position.
        keys.push(
          ...category!.data.map((t) => t['type']),
          ...category!.community_templates.map(
            (t) => (t['latest_published_version'] as Record<string, unknown>)['id'],
          ),
        );
      }
      // The loop counts keys with repeats, so a template served on two pages would leave this set
      // smaller than the total.
      expect(new Set(keys).size).toBe(group.category_total_nums);
      // The paged list must also begin with exactly the entries home showed, in the same order.
      expect(keys.slice(0, group.data.length)).toEqual(group.data.map(keyOf));
    }
  });

  it('the large catalogue pages a category by 20 and pins the asked-for selection on the first page only', async () => {
    sim.seed(TEMPLATE_CATALOGUE_LARGE_SEED);
    type Category = {
      total: number;
      data: Ref['template'][];
      community_templates: Ref['template'][];
      select_template: Ref | null;
    };
    // Every page request carries selected_template=cv7, so a missing selection on later pages
    // comes from the page number and not from the query.
    const page = async (n: number) => {
      const query = `category_id=cat_work&page=${n}&page_size=20&selected_template=cv7&language_os=en`;
      return ((await call('GET', `${R.full}?${query}`, 'ann')).body as { templates: Category[] })
        .templates[0]!;
    };
    const pages = [await page(1), await page(2), await page(3)];
    // The 44 templates split as 20 + 20 + 4. OFFICIAL has four Work entries, and seededCatalogue
    // gives Work the community numbers divisible by 5, which make up the other 40.
    expect(pages.map((p) => p.data.length + p.community_templates.length)).toEqual([20, 20, 4]);
    expect(pages[0]!.total).toBe(44);
    // ct7 is a Health template: the selection is pinned whatever its category.
    expect(pages.map((p) => (p.select_template ? keyOf(p.select_template) : null))).toEqual([
      'cv7',
      null,
      null,
    ]);
  });

  it("favourites are each user's own and page by their cursor", async () => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    const ids = ['ct1', 'ct2', 'ct3', 'ct4', 'ct5'];
    // Awaited one at a time, because the order in which the marks are made is the order the list
    // is expected to return.
    for (const id of ids) await post(R.favorite, 'ann', { template_type: 'community', template_id: id });
    await post(R.favorite, 'ann', { template_type: 'official', template_id: 'lecture_notes' });
    await post(R.favoriteCancel, 'ann', { template_type: 'community', template_id: 'ct2' });
    type Page = {
      accessible_templates: Ref[];
      pagination: { last_favorites_id: number | null; total: number };
    };
    const seen: unknown[] = [];
    let cursor: number | null = null;
    // Five marks remain after ct2 is cancelled, so pages of 2 come as 2, 2 and 1. The first
    // request leaves search_after out, later ones pass the last cursor back, and a null cursor
    // ends the loop.
    do {
      const page: Page = await post<Page>(R.favoriteList, 'ann', {
        language_os: 'en',
        page_size: 2,
        ...(cursor === null ? {} : { search_after: cursor }),
      });
      expect(page.accessible_templates.every((ref) => ref.template['is_favorite'] === 1)).toBe(true);
      seen.push(...page.accessible_templates.map(keyOf));
      cursor = page.pagination.last_favorites_id;
    } while (cursor !== null);
    // Community favourites were marked by template id (ct1) but are read back by version id (cv1).
    // The official one was marked last and so closes the list.
    expect(seen).toEqual(['cv1', 'cv3', 'cv4', 'cv5', 'lecture_notes']);
    const bob = await post<Page>(R.favoriteList, 'bob', { language_os: 'en' });
    expect(bob.accessible_templates).toEqual([]);
    const found = await post<Ref[]>(R.search, 'bob', { query: 'Interview 1', language_os: 'en' });
    // Bob finds the same template with flag 0 although ann marked it. The check is for
    // containment, since the query could also match longer titles such as "Interview 11".
    expect(found.map((ref) => [keyOf(ref), ref.template['is_favorite']])).toContainEqual(['cv1', 0]);
  });

  type Json = Record<string, unknown>;
  const templatesOf = (refs: Ref[]) => refs.map((ref) => ref.template);
  // A page size of 100 is meant to bring the category in one request, and official and community
  // records are merged because only their flags matter here.
  const categoryPage = async (user: string) => {
    const query = 'category_id=cat_work&page_size=100&language_os=en';
    const reply = (await call('GET', `${R.full}?${query}`, user)).body as {
      templates: { data: Json[]; community_templates: Json[] }[];
    };
    return reply.templates.flatMap((category) => [...category.data, ...category.community_templates]);
  };
  // The type is passed through as given: the table below asks for an official template as
  // "system", while its favourite is marked as "official". Both names have to lead to the same
  // mark.
  const detail = (user: string, template_type: string, template_id: string) =>
    post<Ref>(R.detail, user, { template_type, template_id }).then((ref) => ref.template);
  const suggestions = (user: string) =>
    call('GET', `${R.recommendV2}?language_os=en&file_id=f1&size=10`, user)
      .then((a) => dataOf<{ data: Ref[] }[]>(a))
      .then((groups) => groups.flatMap((group) => templatesOf(group.data)));
  // [list, the records a user reads on it, the flags another user reads there]
  const READS: [string, (user: string) => Promise<Json[]>, number[]][] = [
    [
      'the home groups',
      async (u) => (await post<{ data: Ref[] }[]>(R.home, u)).flatMap((g) => templatesOf(g.data)),
      [0],
    ],
    ['a category page', categoryPage, [0]],
    [
      'the details',
      async (u) => [await detail(u, 'community', 'ct1'), await detail(u, 'system', 'lecture_notes')],
      [0],
    ],
    ['the search', async (u) => templatesOf(await post<Ref[]>(R.search, u, { query: 'notes' })), [0]],
    ['the daily picks', (u) => post<Json[]>(R.daily, u), [0]],
    ['the weekly picks', (u) => post<Json[]>(R.weekly, u), [0]],
    ['the suggestions for a recording', suggestions, [0]],
    ['the recently used', async (u) => templatesOf(await post<Ref[]>(R.recentlyUsed, u, { scene: 1 })), [0]],
    [
      'the favourites',
      async (u) =>
        templatesOf(
          (await post<{ accessible_templates: Ref[] }>(R.favoriteList, u, { page_size: 100 }))
            .accessible_templates,
        ),
      [],
    ],
  ];
  // The third column is the set of flags bob should see. It is [0] where he gets the same kind of
  // records unmarked, and [] for the favourites, where he has no records at all.
  it.each(READS)("%s show the reader's own favourites, never another user's", async (_list, read, others) => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    const catalogue = state();
    // Ann marks every official and community template, so whichever ones a list picks, a single
    // record without her mark would add a 0 to the flags.
    for (const template of catalogue.catalogue!.official)
      await post(R.favorite, 'ann', { template_type: 'official', template_id: template['type'] });
    for (const id of catalogue.community.keys())
      await post(R.favorite, 'ann', { template_type: 'community', template_id: id });
    // Both accounts get the very same record object, stored without ann's mark. Its flag must be
    // worked out per reader; writing it into the shared record would carry ann's 1 over to bob,
    // who reads second.
    for (const user of ['ann', 'bob'])
      sim.accountStore(CUSTOM_TEMPLATES).of(user).recentlyUsed = [
        { type: 'community', template: catalogue.community.get('ct2')!.template },
      ];
    // The set reduces a list to its distinct flags, so [1] proves both that the list is not empty
    // and that all its records are marked.
    const flags = async (user: string) => [...new Set((await read(user)).map((t) => t['is_favorite']))];
    expect(await flags('ann')).toEqual([1]);
    expect(await flags('bob')).toEqual(others);
  });

  it("a template in review is its submitter's only: in mine and detail for them, nowhere for others", async () => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    // The entry is the live one in the store, so changing it here changes what the routes see.
    // Both edits matter: communityVisible shows an unpublished template only to a user equal to a
    // non-null owner.
    const entry = state().community.get('ct3')!;
    entry.owner = 'ann';
    (entry.template['latest_published_version'] as Record<string, unknown>)['status'] = 'in_review';
    const mine = await post<
      { id: string; is_exist_published: boolean; versions: Record<string, unknown>[] }[]
    >(R.mine, 'ann');
    expect(mine).toMatchObject([{ id: 'ct3', is_exist_published: false, versions: [{ id: 'cv3' }] }]);
    // mineRecord strips category_id and trans_category from the version, unlike the records in the
    // other lists.
    expect(mine[0]!.versions[0]).not.toHaveProperty('category_id');
    expect(await post(R.mine, 'bob')).toEqual([]);
    const detail = (user: string) =>
      post<Ref | null>(R.detail, user, { template_type: 'community', template_id: 'ct3' });
    expect(await detail('ann')).toMatchObject({ type: 'community' });
    // A template hidden from the reader answers null, just as an id that does not exist does
    // below.
    expect(await detail('bob')).toBeNull();
    expect(
      await post<Ref | null>(R.detail, 'ann', { template_type: 'custom', template_id: 'gone' }),
    ).toBeNull();
  });

  it('recently used starts with the templates of the latest summary requests, each once', async () => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    // The requests run in sequence so that "latest" is well defined. A community template is
    // requested by its version id, cv4, and an official one under the kind "system".
    for (const [file, type, typeType] of [
      ['f1', 'lecture_notes', 'system'],
      ['f2', 'cv4', 'community'],
      ['f3', 'lecture_notes', 'system'],
    ])
      await call('POST', `/ai/chatllm/${file}`, 'ann', {
        type,
        type_type: typeType,
        post_id: file,
      });
    const used = await post<Ref[]>(R.recentlyUsed, 'ann', { language_os: 'en', scene: 1 });
    // Three requests give two entries, because lecture_notes was used for both f1 and f3 and is
    // listed once. Bob made no request and gets an empty list.
    expect(used.map(keyOf)).toEqual(['lecture_notes', 'cv4']);
    expect(await post(R.recentlyUsed, 'bob', { language_os: 'en', scene: 1 })).toEqual([]);
  });

  it.each([
    ['a cursor that is no number', R.favoriteList, { search_after: 'x' }],
    ['a fractional offset', R.daily, { utc_offset: 5.5 }],
    ['a query that is no text', R.search, { query: 3 }],
  ])('refuses %s', async (_case, path, body) => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    // Malformed input is refused with HTTP status 400, so the raw reply is checked rather than its
    // data.
    expect((await call('POST', path, 'ann', body)).status).toBe(400);
  });

  it('suggests nothing without a file and groups the catalogue for one', async () => {
    sim.seed(TEMPLATE_CATALOGUE_SEED);
    const v2 = (query: string) =>
      call('GET', `${R.recommendV2}?${query}`, 'ann').then((a) =>
        dataOf<{ title: string; data: Ref[] }[]>(a),
      );
    // Without file_id the answer is an empty list, not an error. With f1 the same query yields two
    // groups, neither of them empty.
    expect(await v2('language_os=en&size=10&is_onboarding=0')).toEqual([]);
    const groups = await v2('language_os=en&file_id=f1&size=10&is_onboarding=0');
    expect(groups.map((g) => g.data.length > 0)).toEqual([true, true]);
  });
});
