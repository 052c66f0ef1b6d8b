/*
 * Runs the preview store against recording fakes instead of the app's services. Each test builds a
 * rig from template records and scripted server replies, calls the store's actions, then compares
 * the logs of calls, toasts, popped results, list page updates and analytics events. The logs keep
 * the order of calls, so many expectations check sequence as well as content. Custom templates are
 * real entities, since the store looks for edited copies inside a real `RspCustomTemplatesEntity`;
 * other records are plain objects read by the facts below.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import { AnalyticsTemplateType } from '@common/app/data/models/template/analytics_template_type';
import { TemplateVisibility } from '@common/app/data/repository/account_manager_helper/template_badges';
import {
  QuickPreviewTemplateStore,
  type PreviewShape,
  type PreviewTemplateFacts,
  type QuickTemplateData,
} from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';

/** A template record of the test's own shape; the facts below read it. */
interface Rec {
  /**
   * Serves as key, name and community template id at once, which is why a use event shows 'b b'.
   */
  key: string;
  shape: PreviewShape;
  fav?: number;
  /**
   * Without it the store's `favourite` returns false and sends nothing.
   */
  favId?: string;
  /**
   * Must be exactly 1 for edit and delete to take the community path of a 'listed' or
   * 'communityEntity' record.
   */
  mine?: number;
  tag?: string;
}

/**
 * Tells custom entities from plain `Rec` objects by class, so the store can be tested without the
 * app's own template classes.
 */
const facts: PreviewTemplateFacts = {
  unwrap: (r) => r,
  shape: (r) => (r instanceof CustomTemplateEntity ? 'custom' : (r as Rec).shape),
  templateKey: (r) => (r instanceof CustomTemplateEntity ? r.id : (r as Rec).key),
  templateName: (r) => (r instanceof CustomTemplateEntity ? (r.name ?? '') : (r as Rec).key),
  templateFavoriteId: (r) => (r as Rec).favId ?? null,
  templateFavoriteType: () => 'community',
  templateIsFavorite: (r) => (r as Rec).fav ?? 0,
  // Writes to the test's own record, so a second favourite on the same card sees the first one's
  // result.
  setTemplateIsFavorited: (r, v) => void ((r as Rec).fav = v),
  templateIsCreatedByMe: (r) => (r as Rec).mine ?? 0,
  templateCalcTypeTag: (r) => (r as Rec).tag ?? '',
  // The version is the same for every record, hence 'delete t1 v1' in the delete test.
  communityIds: (r) => ({ templateId: (r as Rec).key || null, versionId: 'v1' }),
  customIds: (r) =>
    r instanceof CustomTemplateEntity ? { id: r.id, name: r.name } : { id: null, name: null },
  analyticsType: (r) =>
    r instanceof CustomTemplateEntity
      ? AnalyticsTemplateType.custom
      : (r as Rec).shape === 'system'
        ? AnalyticsTemplateType.official
        : AnalyticsTemplateType.community,
  // Custom templates have no category, so their edit event prints 'null' in that place.
  templateCategory: (r) => (r instanceof CustomTemplateEntity ? null : 'Sales'),
  templateVisibility: () => TemplateVisibility.private,
};

const custom = (id: string | null, name = 'Weekly', content = 'List decisions') =>
  CustomTemplateEntity.fromJson({ id, name, content });

/**
 * The ways a server call can end: one success, three bodies the store must not take for success,
 * and a request that throws.
 */
type Reply = 'ok' | 'refused' | 'noStatus' | 'html' | 'network';
const body = (reply: Reply): unknown => {
  // Thrown from inside the async `next` below, so the store gets a rejected promise, as with a
  // real failed request.
  if (reply === 'network')
    throw new ApiFailure({ kind: ApiFailureKind.connectionError, request: {} as never });
  if (reply === 'html') return '<html><body>502</body></html>';
  // The negative status counts as a refusal in both delete paths: the community one wants exactly
  // 0, the custom one rejects values below 0.
  if (reply === 'refused') return { status: -3, msg: 'not your template' };
  if (reply === 'noStatus') return { msg: '' };
  return { status: 0 };
};

interface RigOptions {
  opened?: string;
  /**
   * Used up in order, one per favourite, cancel or delete request; once they run out, each further
   * request succeeds.
   */
  replies?: Reply[];
  editResult?: unknown;
  /**
   * Spread last over the default page data, so it can override any of it.
   */
  opener?: Partial<QuickTemplateData>;
  fromCommunity?: boolean;
}

/**
 * Builds a store with its fakes and returns the logs they fill. Building can already add a call,
 * because the constructor clears the NEW mark of the first card.
 */
function rig(records: unknown[], options: RigOptions = {}) {
  /** The analytics the store reported, one line each: the event and its values. */
  const events: string[] = [];
  // Objects are written as JSON and other values with `String`, so a null argument shows up as
  // 'null' in the expected line.
  const line = (...parts: unknown[]) =>
    void events.push(
      parts.map((p) => (typeof p === 'object' && p !== null ? JSON.stringify(p) : String(p))).join(' '),
    );
  // Copied because `shift` below would otherwise empty the array the test passed in.
  const replies = [...(options.replies ?? [])];
  const next = async () => body(replies.shift() ?? 'ok');
  const calls: string[] = [];
  const toasts: string[] = [];
  const popped: unknown[] = [];
  const told: string[] = [];
  // Goes up on show and down on hide, so 0 at the end means the overlay was hidden as often as
  // shown; an extra hide would leave -1.
  let loading = 0;
  // The store changes this same object and pops it, so entries in `popped` show its latest state
  // and not a snapshot.
  const data: QuickTemplateData = {
    openedTemplateKey: options.opened ?? null,
    templatesData: records,
    ...options.opener,
  };
  const store = new QuickPreviewTemplateStore(
    data,
    {
      isFromFileDetail: false,
      isFromMyShareCommunity: false,
      isFromTemplateCommunity: options.fromCommunity ?? true,
    },
    {
      facts,
      analytics: {
        reportPageView: (...args) => line('page view', ...args),
        reportTemplateGenerateClick: (...args) => line('generate', ...args),
        reportTemplateFavoriteClick: (...args) => line('favourite', ...args),
        reportTemplateEditClick: (...args) => line('edit', ...args),
        reportAction: (action) => line(action.name),
      },
      // The comma expression logs the request first and then returns the scripted reply, so failed
      // requests are logged too.
      favorite: async (id) => (calls.push(`favorite ${id}`), next()),
      cancelFavorite: async (id) => (calls.push(`cancel ${id}`), next()),
      deleteCommunityTemplate: async (id, version) => (calls.push(`delete ${id} ${version}`), next()),
      deleteCustomTemplate: async (id) => (calls.push(`delete custom ${id}`), (await next()) as never),
      // Does not take a scripted reply: the refetch after a custom delete succeeds with an empty
      // list.
      getCustomTemplates: async () => (
        calls.push('list'),
        RspCustomTemplatesEntity.fromJson({ status: 0, data: [] })
      ),
      // Answers yes at once, so the delete tests go straight on to the request.
      confirmDelete: async () => true,
      showLoading: () => void loading++,
      hideLoading: () => void loading--,
      toast: (text) => void toasts.push(text),
      // Returns the key, followed by the argument values if there are any, so tests can compare
      // toasts without translations.
      text: (key, args) => (args ? `${key} ${Object.values(args).join()}` : key),
      listPages: () => [
        { name: 'community', updateTemplateFavoriteLocally: (_, now) => void told.push(`community ${now}`) },
        {
          name: 'search',
          // Throws like a page that is not open; the store has to catch this for each page, or a
          // favourite would fail because of it.
          updateTemplateFavoriteLocally: () => {
            throw new Error('not open');
          },
        },
      ],
      reloadCommunityRecentlyUsed: () => void calls.push('reload recently used'),
      addDeletedTemplateId: (id) => void calls.push(`deleted ${id}`),
      reloadSimpleTemplates: () => void calls.push('reload simple'),
      saveTemplateCalcTypeNew: async (key) => void calls.push(`seen ${key}`),
      openCustomEditor: async () => options.editResult as never,
      // Logs only the record's key, and reads it as a `Rec`, so it suits plain records and not
      // custom entities.
      openTemplateEditPage: (args) =>
        void calls.push(`edit page ${String((args['customTemplate'] as Rec).key)}`),
      pop: (result) => void popped.push(result),
      log: () => {},
    },
  );
  // The loading count is returned as a function because a plain number would stay at its value
  // from before the test's actions.
  return { store, data, calls, toasts, popped, told, events, loading: () => loading };
}

describe('opening the preview', () => {
  it.each<[string, string | undefined, number]>([
    ['starts at the tapped template', 'b', 1],
    ['starts at the first card for a key no record has', 'zz', 0],
  ])('%s', (_, opened, index) => {
    const { store } = rig(
      [
        { key: 'a', shape: 'system' },
        { key: 'b', shape: 'system' },
      ],
      { opened },
    );
    expect(store.initialIndex).toBe(index);
  });

  // 'seen a' comes from the constructor and 'seen c' from the second swipe; card b has no tag, so
  // it adds nothing.
  it('removes the NEW mark of the opened template and of one swiped to', async () => {
    const r = rig(
      [
        { key: 'a', shape: 'system', tag: 'new_' },
        { key: 'b', shape: 'system' },
        { key: 'c', shape: 'system', tag: 'new_' },
      ],
      { opened: 'a' },
    );
    await r.store.onPageChanged(1);
    await r.store.onPageChanged(2);
    expect(r.calls).toEqual(['seen a', 'seen c']);
  });

  // `toEqual` treats an undefined property like a missing one, so what this proves is that 'old'
  // is gone.
  it('closes an empty preview with a cleared choice', () => {
    const r = rig([]);
    r.data.chosenTemplate = 'old';
    r.store.close();
    expect(r.popped).toEqual([{ openedTemplateKey: null, templatesData: [], chosenTemplate: undefined }]);
  });
});

describe('favouriting', () => {
  it('stores the change and tells the open list pages, skipping one that is not open', async () => {
    const r = rig([{ key: 'a', shape: 'listed', favId: 'f1' }]);
    expect(await r.store.favourite(0)).toBe(true);
    expect(r.calls).toEqual(['favorite f1']);
    expect(r.told).toEqual(['community true']);
    expect(facts.templateIsFavorite(r.store.recordAt(0))).toBe(1);
  });

  // The card starts as a favourite, so the call is a cancel. The list page is told false at once
  // and true again after the failure, and the record ends at 1.
  it.each<[string, Reply]>([
    ['a failed request', 'network'],
    ['a refusal', 'refused'],
    ['an HTML reply', 'html'],
  ])('rolls back after %s on the card and in the list pages', async (_, reply) => {
    const r = rig([{ key: 'a', shape: 'listed', favId: 'f1', fav: 1 }], { replies: [reply] });
    expect(await r.store.favourite(0)).toBe(false);
    expect(r.calls).toEqual(['cancel f1']);
    expect(r.told).toEqual(['community false', 'community true']);
    expect(facts.templateIsFavorite(r.store.recordAt(0))).toBe(1);
  });

  it('answers false and sends nothing for a template without a favourite id', async () => {
    const r = rig([custom('c1')]);
    expect(await r.store.favourite(0)).toBe(false);
    expect(r.calls).toEqual([]);
  });
});

describe('deleting', () => {
  // A 'listed' record with `mine` 1 takes the community path: request, success toast, reload of
  // the recently used templates, then pop.
  it('closes after the user deleted an own community template', async () => {
    const r = rig([{ key: 't1', shape: 'listed', mine: 1 }]);
    await r.store.delete(0);
    expect(r.calls).toEqual(['delete t1 v1', 'reload recently used']);
    expect(r.toasts).toEqual(['template_community_Delete_successful']);
    // The whole page data is popped here, so only the refresh map is compared.
    expect(r.popped).toEqual([expect.objectContaining({ resultMap: { isNeedRefresh: true } })]);
  });

  // Only the refusal carries a text to show. An HTML page is no object, so it reads as a reply
  // without status, and an `ApiFailure` is always toasted as the general network error.
  it.each<[string, Reply, string]>([
    ['a refusal toasts its message', 'refused', 'not your template'],
    ['a reply without status', 'noStatus', 'Network_error'],
    ['an HTML reply', 'html', 'Network_error'],
    ['a failed request', 'network', 'Network_error'],
  ])('%s, hides the overlay and keeps the preview (community)', async (_, reply, toast) => {
    const r = rig([{ key: 't1', shape: 'communityEntity', mine: 1 }], { replies: [reply] });
    await r.store.delete(0);
    expect([r.toasts, r.popped, r.loading()]).toEqual([[toast], [], 0]);
  });

  // Unlike a delete from the card, this path pops the map alone and not the page data.
  it('a submitted template closes the page with a bare refresh map only when deleted', async () => {
    const refused = rig([{ key: 'v9', shape: 'submitted' }], { replies: ['refused'] });
    await refused.store.deleteSubmitted('t9', 'v9');
    expect(refused.popped).toEqual([]);
    const done = rig([{ key: 'v9', shape: 'submitted' }]);
    await done.store.deleteSubmitted('t9', 'v9');
    expect(done.popped).toEqual([{ isNeedRefresh: true }]);
  });

  // The order counts: the id is marked as deleted before the list is fetched, and the simple
  // templates reload only after the fetch has succeeded.
  it('deletes a custom template, refetches the list and hands it back', async () => {
    const r = rig([custom('c1')]);
    await r.store.delete(0);
    expect(r.calls).toEqual(['delete custom c1', 'deleted c1', 'list', 'reload simple']);
    expect(r.toasts).toEqual(['Custom_template_delete_success Weekly']);
    expect((r.popped[0] as QuickTemplateData).resultMap).toMatchObject({ deleteTemplateId: 'c1' });
  });

  it.each<[string, Reply, string]>([
    ['a refusal', 'refused', 'not your template'],
    ['a failed request', 'network', 'Network_error'],
  ])('keeps the preview after %s of a custom delete', async (_, reply, toast) => {
    const r = rig([custom('c1')], { replies: [reply] });
    await r.store.delete(0);
    // The count of 0 shows that each failure path hides the overlay exactly once, whether the
    // reply was refused or the request threw.
    expect([r.toasts, r.popped, r.loading()]).toEqual([[toast], [], 0]);
  });

  // The id is checked before the user is asked and before any request, so the only trace is the
  // toast.
  it('sends nothing for a custom template without an id', async () => {
    const r = rig([custom(null)]);
    await r.store.delete(0);
    expect([r.calls, r.toasts]).toEqual([[], ['Network_error']]);
  });
});

describe('using a template', () => {
  // The edited record sits second in the list, behind 'c0', so it must be found by key and not by
  // position. `edit` keeps the list in the result map, and `use` then picks the very same object
  // from it.
  it('uses the edited copy after an edit', async () => {
    const allData = RspCustomTemplatesEntity.fromJson({
      status: 0,
      data: [
        { id: 'c0', name: 'Other', content: 'x' },
        { id: 'c1', name: 'Weekly v2', content: 'New prompt' },
      ],
    });
    const r = rig([custom('c1')], { editResult: { allData } });
    await r.store.edit(0);
    expect((r.store.recordAt(0) as CustomTemplateEntity).name).toBe('Weekly v2');
    r.store.use(0);
    expect(r.data.chosenTemplate).toBe(allData.data![1]);
  });

  // Ownership decides the editor: with `mine` 1 the edit page opens, and the custom editor is not
  // called.
  it('opens the community edit page for the user own community template', async () => {
    const r = rig([{ key: 't1', shape: 'listed', mine: 1 }]);
    await r.store.edit(0);
    expect(r.calls).toEqual(['edit page t1']);
  });
});

describe('analytics of the preview', () => {
  const records = () => [
    { key: 'a', shape: 'system' as const },
    { key: 'b', shape: 'listed' as const, favId: 'f1' },
  ];

  // The first report is for 'b', the opened card, and the second `start` adds nothing. Swiping to
  // card 0 then reports 'a', whose 'system' shape gives the type 'official'.
  it('reports the page view of the first card once, and of each card swiped to', async () => {
    const r = rig(records(), { opened: 'b' });
    r.store.start();
    r.store.start();
    await r.store.onPageChanged(0);
    expect(r.events).toEqual([
      'page view community_tempDetail {"templateId":"b","templateType":"community"}',
      'page view community_tempDetail {"templateId":"a","templateType":"official"}',
    ]);
  });

  it('reports a page view without template for an empty preview', () => {
    const r = rig([]);
    r.store.start();
    expect(r.events).toEqual(['page view community_tempDetail {"templateId":null,"templateType":null}']);
  });

  // The opener's scenario wins and is reported in snake case. Without one, the flag for the
  // template community chooses between the two fallbacks.
  it.each<[string, RigOptions, string]>([
    [
      "the opener's scenario",
      { opener: { sourceScenario: 'communitySearchResultpage' } },
      'community_search_resultpage',
    ],
    ['the community home without one', {}, 'community_homepage'],
    ["a recording's picker without one", { fromCommunity: false }, 'summary_selectpanel'],
  ])('reports use under %s', (_, options, scenario) => {
    const r = rig(records(), options);
    r.store.use(1);
    expect(r.events).toEqual([
      `generate ${scenario} b b community {"templateVisibility":"private","templateIndustry":"Sales"}`,
    ]);
  });

  // The editor returns nothing here, which counts as cancelled, so the record stays unchanged. The
  // switch reports one action for turning on and another for turning off.
  it('reports try it, the edit click and the show-original switch', async () => {
    const r = rig([custom('c1')], { opener: { sourceScenario: 'summaryResummary' } });
    await r.store.edit(0);
    r.store.translationToggled(true);
    r.store.translationToggled(false);
    r.store.tryIt(0);
    expect(r.events).toEqual([
      'edit summary_resummary null Weekly custom private',
      'flut_temp_trans_click',
      'flut_temp_untrans_click',
      'flut_community_view_try',
    ]);
  });

  // The first call stores the favourite on the record, so the second is a cancel, and one event is
  // expected from two calls. 'cat_sales' is reported as 'sales' and takes precedence over the tab
  // name 'Hot'.
  it.each<[string, Partial<QuickTemplateData>, string]>([
    ['the category id without "cat_"', { categoryId: 'cat_sales', sourceTabName: 'Hot' }, 'sales'],
    ['the tab name without a category id', { categoryId: '', sourceTabName: 'Hot' }, 'Hot'],
    ['nothing without either', {}, 'null'],
  ])('reports a favourite (not its cancel) with %s as the tab', async (_, opener, tab) => {
    const r = rig(records(), { opener });
    await r.store.favourite(1);
    await r.store.favourite(1);
    expect(r.events).toEqual([`favourite community_homepage ${tab} f1 Sales community`]);
  });
});
