/*
 * Runs a signed-in session against a simulated cloud and checks what its template service holds in
 * memory, what it writes to the user's stored preferences and which requests it sends. A test sets
 * up the server's state or a fault on a route, calls the service, and then compares the answer
 * with the caches, the storage and the server's log of seen calls. The server state can be changed
 * between two calls, so a changed answer shows a new request and the same object shows a cache
 * hit. Two ways of going wrong are kept apart throughout: a refused status gives the held value or
 * null, while an HTTP error or an undecodable body rejects. The last test ends the session with
 * replies still on their way, which must not refill the caches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import type { RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import {
  CUSTOM_TEMPLATES,
  SUMMARY_TEMPLATE_ROUTES as ROUTES,
  SUMMARY_TEMPLATES,
  type SummaryTemplatesState,
} from '@sim/cloud/routes/summary_templates.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

let rig: SessionRig;
let warn: ReturnType<typeof vi.spyOn>;
// The user id matters beyond sign-in: cache keys such as u1_ja_en and storage keys such as
// u1_cachedAiModelList start with it, and the tests spell those keys out.
beforeEach(async () => {
  rig = await startSessionRig({ userId: 'u1' });
  // The spy goes on after the rig has started, so warnings logged during start-up are not among
  // its calls. It still passes calls through to the real logger.
  warn = vi.spyOn(ZLogger, 'w');
});
afterEach(async () => {
  // Spies sit on classes shared by the tests of this file, so they have to come off here, or the
  // next test would count on top of an old spy.
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Looked up on each use instead of being kept in a variable, because the rig, and with it the
 * server state, is replaced before each test.
 */
const cloud = (): SummaryTemplatesState => rig.sim.store(SUMMARY_TEMPLATES).state;
/**
 * Reads the server's own log, so a count of 1 after two calls to the service means that the second
 * was answered without a request.
 */
const calls = (route: string) => cloud().seen.filter((call) => call.route === route);
/**
 * Null means there is no entity or no data in it. A list that was fetched but is empty gives []
 * instead, so the two cases stay distinguishable in an assertion.
 */
const modelNames = (entity: RspAiModelEntity | null) => entity?.data?.map((m) => m.modelName) ?? null;
/**
 * Object keys are strings, so a model without a model name ends up under the key "null". Two
 * models of the same name would collapse into one entry, with the later one winning.
 */
const redDots = (entity: RspAiModelEntity | null) =>
  Object.fromEntries((entity?.data ?? []).map((m) => [m.modelName, m.showRedDot]));

/**
 * The faults of a call, and whether it fails: a refused status is read as no reply, an HTTP
 * error and a body cut short reach the caller.
 */
const FAULTS: [string, CloudFault, boolean][] = [
  ['status -1', { status: -1, msg: 'refused' }, false],
  ['HTTP 500', { httpStatus: 500 }, true],
  ['a broken body', { body: 'broken' }, true],
];

/** The answer of `asked`: the reply, or "failed" when the call rejected. */
const outcome = <T>(asked: Promise<T>): Promise<T | 'failed'> => asked.catch(() => 'failed' as const);

describe('the AI model list', () => {
  it('stores the first list as seen, marks later new models, and forgets the marks once the picker showed them', async () => {
    // Nothing is stored yet, so there is no earlier list to compare with. The fetched list becomes
    // the baseline, and neither of its two models counts as new.
    const first = await rig.account.summaryTemplates.loadAiModel(true);
    expect(modelNames(first)).toEqual(['auto', 'standard-1']);
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(false);
    expect(redDots(first)).toEqual({ auto: false, 'standard-1': false });
    expect(modelNames(UserConfigStorage.getCachedAiModelList())).toEqual(['auto', 'standard-1']);

    // The second entry has no model_name and is read as null. It is missing from the baseline just
    // like pro-2, yet it must not be marked: the expected marks are pro-2 true and null false.
    cloud().models.push({ name: 'Pro', model_name: 'pro-2' }, { name: 'Nameless' });
    const second = await rig.account.summaryTemplates.loadAiModel(true);
    expect(redDots(second)).toEqual({ auto: false, 'standard-1': false, 'pro-2': true, null: false });
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(true);
    // The stored list is what the user saw, not what was fetched.
    expect(modelNames(UserConfigStorage.getCachedAiModelList())).toEqual(['auto', 'standard-1']);

    // This moves the baseline forward and also clears the marks on the entity already held. The
    // third load checks the stored part: the server still sends pro-2, which would be marked again
    // if the baseline were still auto and standard-1.
    await rig.account.summaryTemplates.updateCachedAiModelList();
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(false);
    expect(redDots(rig.account.summaryTemplates.aiModelEntity)['pro-2']).toBe(false);
    const third = await rig.account.summaryTemplates.loadAiModel(true);
    expect(Object.values(redDots(third))).not.toContain(true);
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(false);
  });

  it('answers the held list without asking again unless forced', async () => {
    const held = await rig.account.summaryTemplates.loadAiModel(true);
    // Compared by identity, so an equal list decoded from a second reply would not pass. Without
    // the force flag the very object from the first load has to come back.
    expect(await rig.account.summaryTemplates.loadAiModel()).toBe(held);
    expect(calls(ROUTES.models)).toHaveLength(1);
    expect(calls(ROUTES.models)[0]?.query).toEqual({ language: 'en' });
  });

  it.each(FAULTS)('keeps the held list and the stored one after %s', async (_, fault, fails) => {
    const held = await rig.account.summaryTemplates.loadAiModel(true);
    // The server gains pro-2 before the fault is set. If the faulty reply were taken in after all,
    // hasNewAiModel would turn true and the held object would be a different one.
    cloud().models.push({ name: 'Pro', model_name: 'pro-2' });
    rig.sim.faults.set({ route: ROUTES.models, ...fault });
    expect(await outcome(rig.account.summaryTemplates.loadAiModel(true))).toBe(fails ? 'failed' : held);
    expect(rig.account.summaryTemplates.aiModelEntity).toBe(held);
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(false);
    expect(modelNames(UserConfigStorage.getCachedAiModelList())).toEqual(['auto', 'standard-1']);
    // A refused status is logged here; a failure is the caller's to log.
    expect(warn.mock.calls.some((args: unknown[]) => /^models config: status/.test(String(args[0])))).toBe(
      !fails,
    );
  });

  it('answers none after a failure when nothing is held, and asks again next time', async () => {
    // This 401 is the status inside the reply, not an HTTP error, so the call answers null instead
    // of rejecting.
    rig.sim.faults.set({ route: ROUTES.models, status: 401, msg: 'no' });
    expect(await rig.account.summaryTemplates.loadAiModel()).toBeNull();
    expect(UserConfigStorage.getCachedAiModelList()).toBeNull();
    rig.sim.faults.clear();
    // Called without the force flag on purpose: the earlier null must not count as a held answer,
    // or this call would return it again without asking the server.
    expect(modelNames(await rig.account.summaryTemplates.loadAiModel())).toEqual(['auto', 'standard-1']);
  });

  it('reads an unreadable stored list as none: the fetched list replaces it and nothing is new', async () => {
    // Written straight to storage under the user's key, past the typed accessor, because the
    // accessor takes a model list and could not leave broken JSON behind.
    await StorageUtils.setItem('u1_cachedAiModelList', '{not json');
    await rig.account.summaryTemplates.loadAiModel(true);
    expect(rig.account.summaryTemplates.hasNewAiModel).toBe(false);
    expect(modelNames(UserConfigStorage.getCachedAiModelList())).toEqual(['auto', 'standard-1']);
  });

  it('answers the model for a stored choice through the session list, else the automatic model', async () => {
    // No list has been loaded in this session, so even a name the server does offer cannot be
    // found. The answer is then a built-in automatic model, complete with name and mark.
    const auto = rig.account.summaryTemplates.getAiModelType('standard-1');
    expect([auto.name, auto.modelName, auto.showRedDot]).toEqual(['Auto', 'auto', false]);
    await UserConfigStorage.setLastSelectAIModel(auto);

    // Neither model is called auto, which shows where the fallback comes from once a list is
    // loaded: an unknown, null or undefined key gives the first entry, here "first", and not the
    // built-in model.
    cloud().models = [
      { name: 'First', model_name: 'first' },
      { name: 'Second', model_name: 'second' },
    ];
    await rig.account.summaryTemplates.loadAiModel(true);
    const cases: [string | null | undefined, string][] = [
      ['second', 'second'],
      ['unknown', 'first'],
      [null, 'first'],
      [undefined, 'first'],
    ];
    for (const [key, answer] of cases)
      expect(rig.account.summaryTemplates.getAiModelType(key).modelName).toBe(answer);
    // The preference accessor goes through the session's lookup.
    await UserConfigStorage.setLastSelectAIModel(rig.account.summaryTemplates.getAiModelType('second'));
    expect(UserConfigStorage.getLastSelectAIModel().name).toBe('Second');

    // With an empty list there is no first entry to fall back on, so the lookup returns to the
    // built-in model, although "second" was found a moment ago and is still the stored choice.
    cloud().models = [];
    await rig.account.summaryTemplates.loadAiModel(true);
    expect(rig.account.summaryTemplates.getAiModelType('second').name).toBe('Auto');
  });
});

describe('the compact template list', () => {
  const request = { languageOS: 'en', languageTrans: 'ja' };

  it('asks the server once per languages, again when forced, and keys the cache by user and languages', async () => {
    const first = await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request);
    expect(await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request)).toBe(first);
    // One entry for two calls. The transcription language and the system language travel as
    // separate parameters, and both are also part of the cache key, in the order user,
    // transcription language, system language.
    expect(calls(ROUTES.simple).map((c) => c.query)).toEqual([
      { language_trans: 'ja', language_os: 'en', all_templates: '1' },
    ]);
    expect([...rig.account.summaryTemplates.templatesSimpleCache.keys()]).toEqual(['u1_ja_en']);

    // The server's list changes after the first fetch, so the forced answer can be told from the
    // cached one by its content too. The server's group NOTE is read as the field note.
    cloud().simple.set('ja', { NOTE: [{ type: 'fresh', name: 'Fresh' }] });
    const forced = await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({
      ...request,
      isForce: true,
    });
    expect(forced).not.toBe(first);
    expect(rig.account.summaryTemplates.templatesSimpleCache.get('u1_ja_en')).toBe(forced);
    expect(forced?.templates?.note?.map((t) => rig.account.templates.templateKey(t))).toEqual(['fresh']);
    expect(calls(ROUTES.simple)).toHaveLength(2);
  });

  it("takes the user's most recent transcription language when none is given", async () => {
    await LanguageStorage.insert('fr');
    await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({ languageOS: 'de' });
    expect(calls(ROUTES.simple)[0]?.query['language_trans']).toBe('fr');
    // The key carries the language that was filled in, not a gap for the missing one. A call made
    // after the user has moved to another language therefore looks under a different key and does
    // not get the French list.
    expect([...rig.account.summaryTemplates.templatesSimpleCache.keys()]).toEqual(['u1_fr_de']);
  });

  it.each(FAULTS)(
    'after %s keeps the held entry on a forced refresh, and caches nothing new',
    async (_, fault, fails) => {
      // Japanese is held before the fault and Korean is not, which separates the two outcomes of a
      // refused reply: the forced ja call falls back to its entry, while the ko call has none and
      // gives null.
      const held = await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request);
      rig.sim.faults.set({ route: ROUTES.simple, ...fault });
      expect(
        await outcome(
          rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({ ...request, isForce: true }),
        ),
      ).toBe(fails ? 'failed' : held);
      expect(
        await outcome(
          rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({
            ...request,
            languageTrans: 'ko',
          }),
        ),
      ).toBe(fails ? 'failed' : null);
      expect(rig.account.summaryTemplates.templatesSimpleCache.get('u1_ja_en')).toBe(held);
      expect(rig.account.summaryTemplates.templatesSimpleCache.has('u1_ko_en')).toBe(false);
      rig.sim.faults.clear();
      // Asked without force: had the failed attempt left a null entry under u1_ko_en, this call
      // could be answered from it and never reach the recovered server.
      expect(
        await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({
          ...request,
          languageTrans: 'ko',
        }),
      ).not.toBeNull();
    },
  );

  it('refuses a list of the wrong shape as undecodable, and caches nothing', async () => {
    // The cast gets a string past the type where a list belongs. The reply itself arrives intact,
    // so the failure comes from decoding it, and unlike a refused status it rejects instead of
    // answering null.
    cloud().simple.set('ja', { NOTE: 'not a list' as never });
    await expect(rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request)).rejects.toThrow(
      TypeError,
    );
    expect(rig.account.summaryTemplates.templatesSimpleCache.size).toBe(0);
  });

  it('is dropped by cleanSummaryTemplates with the custom templates, while the full list stays in memory', async () => {
    await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request);
    const full = await rig.account.summaryTemplates.getCatllmTemplatesEntityV2('en', 'ja');
    // Loads the custom templates, so that the null check after the cleaning has something to
    // prove.
    await rig.account.summaryTemplates.preloadSummaryTemplates();
    expect(rig.account.summaryTemplates.customTemplates).not.toBeNull();
    rig.account.summaryTemplates.cleanSummaryTemplates();
    expect(rig.account.summaryTemplates.customTemplates).toBeNull();
    await rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity(request);
    expect(await rig.account.summaryTemplates.getCatllmTemplatesEntityV2('en', 'ja')).toBe(full);
    // Only the Japanese requests are counted, because the preload also prepares the default
    // workflow, which asks for the compact list by itself. For ja the compact list is fetched
    // before and after the cleaning, which makes 2, and the full list just once.
    expect(calls(ROUTES.simple).filter((c) => c.query['language_trans'] === 'ja')).toHaveLength(2);
    expect(calls(ROUTES.full).filter((c) => c.query['language_trans'] === 'ja')).toHaveLength(1);
  });
});

describe('the full template list', () => {
  it('fetches the categories beside it and asks without recently used and custom templates', async () => {
    // The category cache is static and outlives a session, so categories left by an earlier test
    // could keep the expected request from being sent.
    ApiTemplateCommunity.categoryCache = null;
    const full = await rig.account.summaryTemplates.getCatllmTemplatesEntityV2('en', null);
    expect(full?.templates?.map((c) => c.category)).toEqual(['Work', 'Study']);
    expect(calls(ROUTES.full)[0]?.query).toEqual({
      language_trans: 'en',
      language_os: 'en',
      has_recently_use: 'false',
      has_custom: 'false',
    });
    // The categories are requested alongside the list and their call may reach the server after
    // the list has been answered, so the check polls instead of looking once.
    await vi.waitFor(() => expect(calls(ROUTES.categories)).toHaveLength(1));
  });

  it('answers none for a refused reply and caches nothing', async () => {
    rig.sim.faults.set({ route: ROUTES.full, status: -5, msg: 'down' });
    expect(await rig.account.summaryTemplates.getCatllmTemplatesEntityV2('en', 'en')).toBeNull();
    expect(rig.account.summaryTemplates.chatLlmTemplatesCache.size).toBe(0);
  });
});

describe('the template a workflow names', () => {
  const officialRecord = (type: string, name: string) => ({ type, name });
  // The bare lists: the home call answers its selections, not the catalogue's.
  beforeEach(() => {
    cloud().catalogue = null;
  });

  it('is the server-selected one when the home call gives one, without looking at the lists', async () => {
    const reference = { type: 'official', template: officialRecord('picked', 'Picked') };
    // The server's selection decides the class of the answer: it comes back as a recently used
    // entry although the caller asked for kind "system". Its JSON has to match what the server
    // sent, wrapper included.
    cloud().selections.set('picked', reference);
    const found = await rig.account.summaryTemplates.getTemplate('en', 'picked', 'system');
    expect(found).toBeInstanceOf(RspRecentlyData);
    expect((found as RspRecentlyData).toJson()).toEqual(reference);
    expect(calls(ROUTES.home).map((c) => c.body)).toEqual([
      { language_os: 'en', selected_template: 'picked', is_onboarding: 0 },
    ]);
    expect(calls(ROUTES.simple)).toHaveLength(0);
  });

  it('for a system template searches AUTO before NOTE and CALL', async () => {
    // The key "both" is in two groups, and CALL is written first. A search in the order of the
    // reply would find "From CALL", while the fixed order finds "From AUTO". The kind is matched
    // without regard to case, as SYSTEM and System show.
    cloud().simpleDefault = {
      CALL: [officialRecord('both', 'From CALL')],
      NOTE: [officialRecord('note-only', 'Note')],
      AUTO: [officialRecord('both', 'From AUTO')],
    };
    const found = await rig.account.summaryTemplates.getTemplate('en', 'both', 'SYSTEM');
    expect(found).toBeInstanceOf(RspCatllmTemplatesTemplatesData);
    expect(rig.account.templates.templateName(found)).toBe('From AUTO');
    expect(
      rig.account.templates.templateName(
        await rig.account.summaryTemplates.getTemplate('en', 'note-only', 'System'),
      ),
    ).toBe('Note');
  });

  it('for a custom template asks the server again when the held templates lack it', async () => {
    // The preload has to run before c9 exists on the server, so that the held list lacks it. It
    // accounts for the first custom request and the search for the second. The third lookup finds
    // c9 in the refreshed list and leaves the count at 2.
    await rig.account.summaryTemplates.preloadSummaryTemplates();
    // The rig signs in with the fixture account's token: its templates are that account's.
    rig.sim.accountStore(CUSTOM_TEMPLATES).of(SIGNED_IN_ACCOUNT.id).templates = [
      { id: 'c9', name: 'Mine', content: 'Summarise' },
    ];
    const found = await rig.account.summaryTemplates.getTemplate('en', 'c9', 'Custom');
    expect(found).toBeInstanceOf(CustomTemplateEntity);
    expect(rig.account.summaryTemplates.customTemplates?.data?.map((t) => t.id)).toEqual(['c9']);
    expect(calls(ROUTES.custom)).toHaveLength(2);
    // Held now: no further call.
    await rig.account.summaryTemplates.getTemplate('en', 'c9', 'custom');
    expect(calls(ROUTES.custom)).toHaveLength(2);
  });

  it('for a community template searches the recently used entries, then each category', async () => {
    // The record has two ids, and the search goes by that of the published version: v-recent is
    // found, while the outer id would be t-v-recent.
    const community = (version: string, title: string) => ({
      id: `t-${version}`,
      latest_published_version: { id: version, title },
    });
    cloud().recently = [
      { type: 'custom', template: { id: 'x', name: 'Other' } },
      { type: 'community', template: community('v-recent', 'Recent') },
    ];
    // Category A has no community templates, so finding v-b means the search went on to B.
    // Official entries of a category are searched as well, which is how official-a is found under
    // kind "community".
    cloud().fullDefault = [
      { category: 'A', data: [officialRecord('official-a', 'Official A')], community_templates: [] },
      { category: 'B', data: [], community_templates: [community('v-b', 'Community B')] },
    ];
    const recent = await rig.account.summaryTemplates.getTemplate('en', 'v-recent', 'community');
    expect(recent).toBeInstanceOf(RspRecentlyData);
    expect(rig.account.templates.templateName(recent)).toBe('Recent');
    const inCategory = await rig.account.summaryTemplates.getTemplate('en', 'v-b', 'community');
    expect(inCategory).toBeInstanceOf(RspTemplatesListData);
    expect(
      rig.account.templates.templateName(
        await rig.account.summaryTemplates.getTemplate('en', 'official-a', 'community'),
      ),
    ).toBe('Official A');
  });

  it.each([
    ['an unknown kind', 'official', 'meeting_minutes'],
    ['no kind', null, 'meeting_minutes'],
    ['a key no list has', 'system', 'missing'],
  ])('is none for %s, after asking the home call', async (_, kind, key) => {
    expect(await rig.account.summaryTemplates.getTemplate('en', key, kind)).toBeNull();
    expect(calls(ROUTES.home)).toHaveLength(1);
  });

  it.each<[string, CloudFault, string]>([
    // the home call's fault, what the caller gets
    ['refuses the call', { status: -1, msg: 'refused' }, 'Meeting minutes'],
    ['fails', { httpStatus: 502 }, 'failed'],
  ])('when the home call %s, searches the lists or passes the failure on', async (_, fault, found) => {
    // A refusal counts as "no selection", so the search goes on and finds the template in the
    // compact lists. An HTTP error rejects at once, even though those same lists could have
    // answered.
    rig.sim.faults.set({ route: ROUTES.home, ...fault });
    const asked = rig.account.summaryTemplates.getTemplate('en', 'meeting_minutes', 'system');
    const answer = await outcome(asked);
    expect(answer === 'failed' ? answer : rig.account.templates.templateName(answer)).toBe(found);
  });
});

describe('template marks', () => {
  it('writes a template’s seen mark once', async () => {
    // The spy lets the write go through, so the second save can see the mark set by the first and
    // skip its own write. A stubbed setter would be called twice.
    const set = vi.spyOn(UserConfigStorage, 'setTemplateCalcTypeNew');
    await rig.account.summaryTemplates.saveTemplateCalcTypeNew('t1');
    await rig.account.summaryTemplates.saveTemplateCalcTypeNew('t1');
    expect(set).toHaveBeenCalledTimes(1);
    expect(UserConfigStorage.getTemplateCalcTypeNew('t1')).toBe(true);
  });

  it('stores the template update time, and nothing while it is absent', async () => {
    // A fresh session holds no update time. The save must then leave the key out altogether
    // instead of storing a null under it.
    await rig.account.summaryTemplates.saveTemplateUpdateTime();
    expect(StorageUtils.getKeys()).not.toContain('u1_lastUplateSummaryTemplate');
    rig.account.summaryTemplates.templateUpdateTime = 1_764_000_000;
    await rig.account.summaryTemplates.saveTemplateUpdateTime();
    expect(StorageUtils.readTyped('u1_lastUplateSummaryTemplate', 'int')).toBe(1_764_000_000);
  });
});

describe('at sign-out', () => {
  it('the caches hold nothing of the user, and a reply still on its way is not kept', async () => {
    await rig.account.summaryTemplates.loadAiModel(true);
    // Pro-2 arrives after the baseline was stored, so hasNewAiModel is true before the sign-out.
    // Without this step the false expected at the end would hold even if clear did not reset it.
    cloud().models.push({ name: 'Pro', model_name: 'pro-2' });
    await rig.account.summaryTemplates.loadAiModel(true);
    await rig.account.summaryTemplates.preloadSummaryTemplates();
    rig.account.summaryTemplates.templateUpdateTime = 5;

    // Neither call is awaited, so clear runs while both are pending. Each must then resolve to
    // null, not reject and not hand the old user's data to its caller.
    const late = rig.account.summaryTemplates.loadAiModel(true);
    const lateList = rig.account.summaryTemplates.getCatllmTemplatesSimpleEntity({
      languageOS: 'en',
      languageTrans: 'ko',
    });
    rig.account.summaryTemplates.clear();
    expect(await late).toBeNull();
    expect(await lateList).toBeNull();

    // Read only after both late replies have settled, so a reply that wrote into a cache after the
    // clearing would show up here.
    const a = rig.account.summaryTemplates;
    expect([a.chatLlmTemplatesCache.size, a.templatesSimpleCache.size]).toEqual([0, 0]);
    expect([a.customTemplates, a.aiModelEntity, a.templateUpdateTime, a.hasNewAiModel]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    expect(UserConfigStorage.getLastSelectAIModel().modelName).toBe('auto');
  });
});
