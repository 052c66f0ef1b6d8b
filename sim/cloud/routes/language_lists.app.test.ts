/*
 * Runs the app's language list storage through its API client against a cloud simulator, and
 * checks what the storage holds after a start-up refresh. One simulator serves all cases and is
 * reset after each, while the locale, the preferences and the list API entry are set up again
 * before each. A case changes what the service answers, through the control route or a fault on a
 * route, then refreshes and reads the storage back. A few cases skip the storage and call the
 * routes directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import {
  LanguageListApiToken,
  LanguageListStorage,
} from '@common/app/data/storage_data/language_list_storage';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { services } from '@common/core/service_registry';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  LANGUAGE_LIST_ROUTE,
  LANGUAGE_LISTS,
  LANGUAGE_LISTS_CONTROL,
  RECENTLY_USED_LANGUAGE_ROUTE,
} from '@sim/cloud/routes/language_lists.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

/**
 * Undefined until the simulator has started, so the clean-up hooks use `?.` and a failed start
 * shows its own error. Cases read it through `cloud()`, which takes it as set.
 */
let sim: CloudSim | undefined;
const cloud = (): CloudSim => sim!;

beforeAll(async () => {
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
// The cases count on the default lists and on counters at zero, such as the first one's
// `listRequests: 1`.
afterEach(() => sim?.reset());

beforeEach(async () => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  await installPreferences();
  await services.delete(LanguageListApiToken);
  // Both functions forward to `Api`, so a refresh sends real requests that the simulator counts.
  services.put(LanguageListApiToken, {
    getOtherLanguageList: () => Api.getOtherLanguageList(),
    getRecentlyUsedLanguage: () => Api.getRecentlyUsedLanguage(),
  });
});
afterAll(async () => {
  AppLocaleState.set(null);
  await services.delete(LanguageListApiToken);
  await services.delete(APIClientToken);
  await sim?.close();
});

/**
 * Flattens the map to rows of code, own name and translated name, so that other fields of an item
 * do not matter. Rows keep the map's order, which `toEqual` then compares as well.
 */
const names = (all: Record<string, { oriContent: string | null; translateContent: string | null }>) =>
  Object.entries(all).map(([code, item]) => [code, item.oriContent, item.translateContent]);

describe('the language lists over the cloud stand-in', () => {
  it("fills the app's lists at start-up from the service's, as a control set them", async () => {
    await LanguageListStorage.refreshLanguageListOnAppStart();
    // Six languages are served by default; one full row is enough to show that both texts arrive
    // in the right fields.
    expect(names(await LanguageListStorage.getAllLanguages())).toContainEqual(['en', 'English', 'English']);
    expect(await LanguageListStorage.getMostUsedLanguages()).toEqual(['en', 'zh-cn']);
    expect(await LanguageListStorage.getRecentlyUsedLanguages()).toEqual(['en']);
    // One start asks each route exactly once.
    expect(cloud().store(LANGUAGE_LISTS).state).toMatchObject({ listRequests: 1, recentRequests: 1 });

    // The control replaces the whole language map instead of merging into it, so `ja` is the only
    // language served afterwards.
    const set = await controlCall(cloud(), LANGUAGE_LISTS_CONTROL, 'PUT', {
      languages: { ja: { ori_content: '日本語', translate_content: 'Japanese' } },
      mostUsed: [],
      recentlyUsed: ['ja'],
    });
    expect(set.status).toBe(200);
    // The next start takes the service's lists again; an empty most-used list clears the stored one.
    await LanguageListStorage.refreshLanguageListOnAppStart();
    expect(names(await LanguageListStorage.getAllLanguages())).toEqual([['ja', '日本語', 'Japanese']]);
    expect(await LanguageListStorage.getMostUsedLanguages()).toEqual([]);
    expect(await LanguageListStorage.getRecentlyUsedLanguages()).toEqual(['ja']);
  });

  it.each([
    [
      LANGUAGE_LIST_ROUTE,
      { default_language_list: expect.any(Object), most_used_languages: ['en', 'zh-cn'] },
    ],
    [RECENTLY_USED_LANGUAGE_ROUTE, { default_recently_used_language: ['en'] }],
  ])('answers GET %s in the envelope', async (route, data) => {
    expect(dataOf(await cloudCall(`${cloud().url}${route}`, 'GET'))).toEqual(data);
  });

  // Each body fails a different check of the control: an entry lacking `translate_content`, a code
  // that is a number, and a plain text where a list belongs.
  it.each([
    ['a language without its texts', { languages: { ja: { ori_content: '日本語' } } }],
    ['codes that are not texts', { recentlyUsed: [1] }],
    ['a list that is not one', { mostUsed: 'en' }],
  ])('the control refuses %s and keeps the lists', async (_case, body) => {
    const refused = await controlCall(cloud(), LANGUAGE_LISTS_CONTROL, 'PUT', body);
    expect(refused.status).toBe(400);
    // The control checks the whole body before it assigns anything, so a refused body leaves the
    // state as it was.
    expect(cloud().store(LANGUAGE_LISTS).state).toMatchObject({
      mostUsed: ['en', 'zh-cn'],
      recentlyUsed: ['en'],
    });
  });

  // The first three faults replace the reply as a whole; the two shapes are answered by the
  // route's own handlers, which still count the request.
  it.each<[string, Record<string, unknown>]>([
    ['a refusal', { status: -1, msg: 'busy' }],
    ['a server error', { httpStatus: 500 }],
    ['an HTML page', { body: 'html' }],
    ['the wrong shape', { shape: 'wrong' }],
    ['no data', { shape: 'no-data' }],
  ])("keeps the app's lists when both routes answer %s", async (_case, fault) => {
    await LanguageListStorage.refreshLanguageListOnAppStart();
    // Taken after a good refresh, so there are filled lists that a bad reply could wrongly
    // overwrite.
    const before = [
      names(await LanguageListStorage.getAllLanguages()),
      await LanguageListStorage.getMostUsedLanguages(),
      await LanguageListStorage.getRecentlyUsedLanguages(),
    ];
    // Both routes must fail, or the healthy one would still refresh its part of the storage.
    for (const route of [LANGUAGE_LIST_ROUTE, RECENTLY_USED_LANGUAGE_ROUTE])
      cloud().faults.set({ route, ...fault });
    await LanguageListStorage.refreshLanguageListOnAppStart();
    expect([
      names(await LanguageListStorage.getAllLanguages()),
      await LanguageListStorage.getMostUsedLanguages(),
      await LanguageListStorage.getRecentlyUsedLanguages(),
    ]).toEqual(before);
    // The switch stays until cleared: a second start meets it too.
    const asked = cloud().store(LANGUAGE_LISTS).state.listRequests;
    await LanguageListStorage.refreshLanguageListOnAppStart();
    expect(names(await LanguageListStorage.getAllLanguages())).toEqual(before[0]);
    // Only the shape handlers are known to count here, so the counter is compared for them alone:
    // one more start, one more request.
    if (fault.shape) expect(cloud().store(LANGUAGE_LISTS).state.listRequests).toBe(asked + 1);
  });

  // An empty list is a well-formed answer: the keys are present and hold nothing, unlike
  // "no-data", where the data itself is null.
  it.each([
    [LANGUAGE_LIST_ROUTE, { default_language_list: {}, most_used_languages: [] }],
    [RECENTLY_USED_LANGUAGE_ROUTE, { default_recently_used_language: [] }],
  ])('answers GET %s with empty lists while its switch says so', async (route, data) => {
    cloud().faults.set({ route, shape: 'empty' });
    expect(dataOf(await cloudCall(`${cloud().url}${route}`, 'GET'))).toEqual(data);
  });
});
