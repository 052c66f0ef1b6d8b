import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, optional, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import {
  communityVisible,
  favoriteMark,
  mineRecord,
  referenceCategory,
  referenceKey,
  referenceTexts,
  categoryIn,
  categoryNameIn,
  seededCatalogue,
  withFavorite,
  type CatalogueReference,
  type TemplateCatalogue,
} from '@sim/cloud/routes/summary_templates_catalogue';

/** The compact lists of one transcription language, under the wire's keys. */
export interface SimpleLists {
  CALL?: JsonObject[] | null;
  NOTE?: JsonObject[] | null;
  AUTO?: JsonObject[] | null;
}

/** One category of the full list: official and community templates. */
export interface FullCategory {
  category: string;
  icon?: string;
  data: JsonObject[];
  community_templates?: JsonObject[];
}

/** A kind-tagged reference as the service sends it ("official", "community", "custom"). */
export interface TemplateReference {
  type: string;
  template: JsonObject;
}

/** A call the app made, for tests that count the server's work. */
export interface SeenCall {
  route: string;
  query: Record<string, string>;
  body: unknown;
}

/** The service's summary templates and AI models for the run; tests replace what they need. */
export interface SummaryTemplatesState {
  /** Compact lists by transcription language; a language without an entry gets `simpleDefault`. */
  simple: Map<string, SimpleLists>;
  simpleDefault: SimpleLists;
  simpleUpdatedTime: number;
  /** Full lists by transcription language; a language without an entry gets `fullDefault`. */
  full: Map<string, FullCategory[]>;
  fullDefault: FullCategory[];
  /** Sent as "Recently" with the full list when not null. */
  recently: TemplateReference[] | null;
  /** The community home's categories, without their selection. */
  homeCategories: JsonObject[];
  /** What the home call reports as selected, by the "selected_template" it was asked with. */
  selections: Map<string, TemplateReference>;
  categories: JsonObject[];
  /** The AI models of "/summary/models/config". */
  models: JsonObject[];
  /** Lists the model call answers one after another before `models` (a list that changes between runs). */
  nextModels: JsonObject[][];
  /** Community templates by their own id ("template_id"), with who submitted them. */
  community: Map<string, { owner: string | null; template: JsonObject }>;
  /** The templates recommended for any recording. */
  recommended: JsonObject[];
  /**
   * The seeded catalogue (`TEMPLATE_CATALOGUE_SEED`); while null the home groups and the full
   * list answer from `homeCategories` and `full` as before.
   */
  catalogue: TemplateCatalogue | null;
  /** Suggestion groups of "/summary/v2/chatllm/templates/recommend"; null: built from the catalogue. */
  suggestions: { title: string; data: CatalogueReference[] }[] | null;
  seen: SeenCall[];
}

/** One account's own templates, kept apart from every other account's. */
export interface CustomTemplatesState {
  /** The templates the user made, oldest first. */
  templates: JsonObject[];
  /** How many the user has made, for their ids ("custom_<n>", unique within the account). */
  made: number;
  /** A recently used list a test seeds; it follows the templates of the user's summary requests. */
  recentlyUsed: TemplateReference[];
}

/** Seeds the template catalogue: categories, official and community templates (with translations). */
export const TEMPLATE_CATALOGUE_SEED = 'template-catalogue';
/** The same catalogue with 200 community templates, so that every category runs to several pages. */
export const TEMPLATE_CATALOGUE_LARGE_SEED = 'template-catalogue-large';

/** Puts a catalogue of `communityCount` community templates into the state (tests and benches). */
export function seedTemplateCatalogue(
  state: SummaryTemplatesState,
  named: { communityCount?: number } = {},
): void {
  const { catalogue, community } = seededCatalogue(named.communityCount ?? 24);
  state.catalogue = catalogue;
  for (const [id, entry] of community) state.community.set(id, entry);
  state.categories = catalogue.categories;
}

/** The most custom templates a user keeps; creating one more answers status 2. */
export const CUSTOM_TEMPLATE_LIMIT = 100;

export const SUMMARY_TEMPLATES = storeKey<SummaryTemplatesState>('summary templates');
export const CUSTOM_TEMPLATES = storeKey<CustomTemplatesState>('custom templates');
/** An account's favourites, as "<template_type>:<template_id>". */
export const TEMPLATE_FAVORITES = storeKey<Set<string>>('template favourites');

export const SUMMARY_TEMPLATE_ROUTES = {
  simple: '/ai/chatllm/templates-simple',
  full: '/summary/chatllm/templates',
  custom: '/ai/customtemplates',
  customOne: '/ai/customtemplates/:template_id',
  recentlyUsed: '/summary/community/templates/recently_used',
  favorite: '/summary/community/templates/favorite',
  favoriteCancel: '/summary/community/templates/favorite/cancel',
  communityDelete: '/summary/community/templates/delete',
  home: '/summary/community/templates/home',
  categories: '/summary/community/templates/categorys',
  models: '/summary/models/config',
  recommend: '/summary/chatllm/templates/recommend',
  recommendV2: '/summary/v2/chatllm/templates/recommend',
  detail: '/summary/community/templates/detail',
  mine: '/summary/community/templates/mine',
  daily: '/summary/community/templates/daily_recommend',
  weekly: '/summary/community/templates/weekly_recommend',
  favoriteList: '/summary/community/templates/favorite/list',
  search: '/summary/community/search',
} as const;

const official = (type: string, name: string, category: string): JsonObject => ({
  type,
  name,
  desc: `${name} of the recording`,
  calc_type: '',
  category,
  template_type: 'OFFICIAL',
  note_tab_name: name,
});

/** A run starts with the catalogue a user meets; tests that need the bare lists clear `catalogue`. */
function initialState(): SummaryTemplatesState {
  const state = bareState();
  seedTemplateCatalogue(state);
  return state;
}

function bareState(): SummaryTemplatesState {
  const meeting = official('meeting_minutes', 'Meeting minutes', 'Work');
  const call = official('call_summary', 'Call summary', 'Work');
  const lecture = official('lecture_notes', 'Lecture notes', 'Study');
  const auto = official('smart_summary', 'Smart summary', 'General');
  return {
    simple: new Map(),
    simpleDefault: { CALL: [call], NOTE: [meeting, lecture], AUTO: [auto] },
    simpleUpdatedTime: 1_764_000_000,
    full: new Map(),
    fullDefault: [
      { category: 'Work', data: [meeting, call], community_templates: [] },
      { category: 'Study', data: [lecture], community_templates: [] },
    ],
    recently: null,
    homeCategories: [{ category_id: 'c1', category_name: 'Work', category_total_nums: 2, data: [] }],
    selections: new Map(),
    categories: [{ category_id: 'c1', category: 'Work', icon: '' }],
    models: [
      { name: 'Auto', model_name: 'auto', des: 'The best model for the recording' },
      { name: 'Standard', model_name: 'standard-1', des: 'Fast and balanced' },
    ],
    nextModels: [],
    community: new Map(),
    recommended: [meeting, auto],
    catalogue: null,
    suggestions: null,
    seen: [],
  };
}

const json = (value: unknown) => CloudReply.raw(JSON.stringify(value), { type: JSON_TYPE });

const queryOf = (req: CloudRequest): Record<string, string> => Object.fromEntries(req.url.searchParams);

/**
 * The summary template lists and the AI model list. The two template lists answer at the top
 * level ("status", "templates", ...), as the service does; the others in the envelope's "data".
 */
export const summaryTemplatesRoutes = routeModule('summary templates', (routes) => {
  const store = routes.sharedStore(
    "The template community's public catalogue, with each submission's submitter.",
    initialState,
    SUMMARY_TEMPLATES,
  );
  const favorites = routes.accountStore(() => new Set<string>(), TEMPLATE_FAVORITES);
  const own = routes.accountStore(
    (): CustomTemplatesState => ({ templates: [], made: 0, recentlyUsed: [] }),
    CUSTOM_TEMPLATES,
  );
  // An account's submissions go with it.
  routes.onAccountDeleted((account) => {
    for (const [id, entry] of store.state.community)
      if (entry.owner === account) store.state.community.delete(id);
  });
  const seen = (req: CloudRequest) => {
    store.state.seen.push({ route: req.route, query: queryOf(req), body: req.body });
  };
  routes.seed(TEMPLATE_CATALOGUE_SEED, () => seedTemplateCatalogue(store.state));
  routes.seed(TEMPLATE_CATALOGUE_LARGE_SEED, () =>
    seedTemplateCatalogue(store.state, { communityCount: 200 }),
  );

  // The catalogue's records as one user sees them: favourite flags are the user's own.
  const favoritesOf = (user: string): ReadonlySet<string> => favorites.of(user);
  const officialRefs = (): CatalogueReference[] =>
    (store.state.catalogue?.official ?? []).map((template) => ({ type: 'official', template }));
  const communityRefs = (user: string): CatalogueReference[] =>
    [...store.state.community.values()]
      .filter((entry) => communityVisible(entry, user))
      .map((entry) => ({ type: 'community', template: entry.template }));
  const customRefs = (user: string): CatalogueReference[] =>
    own.of(user).templates.map((template) => ({ type: 'custom', template }));
  const allRefs = (user: string) => {
    const favorites = favoritesOf(user);
    return [...officialRefs(), ...communityRefs(user), ...customRefs(user)].map((ref) =>
      withFavorite(ref, favorites),
    );
  };
  const categoryRefs = (user: string, categoryId: string) =>
    allRefs(user).filter((ref) => ref.type !== 'custom' && referenceCategory(ref) === categoryId);
  /** The record a request names by kind and id (a community one by its own id or its version's). */
  const findRef = (user: string, kind: string, id: string): CatalogueReference | undefined =>
    allRefs(user).find(
      (ref) =>
        ref.type === kind &&
        (referenceKey(ref) === id || (ref.type === 'community' && String(ref.template['id']) === id)),
    );
  const KIND_OF_SUMM_TYPE: Record<string, string> = {
    system: 'official',
    community: 'community',
    custom: 'custom',
  };
  /** The summary requests' templates, newest first, then the seeded list; each once. */
  const recentlyUsedOf = (user: string): CatalogueReference[] => {
    let started: { summType: string | null; summTypeType: string | null; user: string | undefined }[] = [];
    try {
      started = routes.storeOf(AI_JOBS).of(user).started;
    } catch {
      // a service without the AI routes has no summary requests
    }
    const used: CatalogueReference[] = [];
    for (const job of [...started].reverse()) {
      if (job.user !== user || !job.summType) continue;
      const ref = findRef(user, KIND_OF_SUMM_TYPE[job.summTypeType ?? 'system'] ?? 'official', job.summType);
      if (ref) used.push(ref);
    }
    const marks = favoritesOf(user);
    for (const ref of own.of(user).recentlyUsed as CatalogueReference[]) used.push(withFavorite(ref, marks));
    const keys = new Set<string>();
    return used.filter((ref) => {
      const key = `${ref.type}:${referenceKey(ref)}`;
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
  };

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.simple, (req) => {
    seen(req);
    const language = req.url.searchParams.get('language_trans');
    if (!language) return badRequest('"language_trans" is required');
    const s = store.state;
    return json({
      status: 0,
      msg: 'success',
      updated_time: s.simpleUpdatedTime,
      templates: s.simple.get(language) ?? s.simpleDefault,
    });
  });

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.full, (req) => {
    seen(req);
    const s = store.state;
    const language = req.url.searchParams.get('language_trans') ?? '';
    const categoryId = req.url.searchParams.get('category_id');
    if (s.catalogue && categoryId) return json(categoryPage(req, categoryId));
    const reply: JsonObject = {
      status: 0,
      msg: 'success',
      templates: s.full.get(language) ?? s.fullDefault,
    };
    if (s.recently) reply['Recently'] = s.recently;
    return json(reply);
  });

  /** One page of a category: its official and community templates, in that order, 1-based pages. */
  const categoryPage = (req: CloudRequest, categoryId: string): JsonObject => {
    const query = req.url.searchParams;
    const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
    const size = Math.min(100, Math.max(1, Number.parseInt(query.get('page_size') ?? '20', 10) || 20));
    const category = store.state.catalogue?.categories.find((c) => c['category_id'] === categoryId);
    const user = callerOf(req);
    const refs = categoryRefs(user, categoryId);
    const shown = refs.slice((page - 1) * size, page * size);
    // The first page carries the asked-for selection, of any kind and category, for the page to pin.
    const selectedKey = page === 1 ? query.get('selected_template') : null;
    const selected = selectedKey ? allRefs(user).find((ref) => referenceKey(ref) === selectedKey) : undefined;
    return {
      status: 0,
      msg: 'success',
      templates: [
        {
          category: category ? categoryNameIn(category, query.get('language_os')) : '',
          icon: category?.['icon'] ?? null,
          total: refs.length,
          data: shown.filter((ref) => ref.type === 'official').map((ref) => ref.template),
          community_templates: shown.filter((ref) => ref.type === 'community').map((ref) => ref.template),
          select_template: selected ?? null,
        },
      ],
    };
  };

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.recommend, (req) => {
    seen(req);
    const query = req.url.searchParams;
    if (!query.get('file_id')) return badRequest('"file_id" is required');
    if (!query.get('language_os')) return badRequest('"language_os" is required');
    return json({ status: 0, msg: 'success', templates: store.state.recommended });
  });

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.custom, (req) => {
    seen(req);
    return ok(own.of(callerOf(req)).templates);
  });

  const customFields = (req: CloudRequest): { name: string; content: string } | CloudReply => {
    const body = objectBody(req);
    if (!body) return badRequest('the body is a JSON object');
    const { name, content } = body;
    if (!isText(name) || name.trim() === '') return badRequest('"name" is a non-empty text');
    if (!isText(content) || content.trim() === '') return badRequest('"content" is a non-empty text');
    return { name, content };
  };

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.custom, (req) => {
    seen(req);
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const fields = customFields(req);
    if (fields instanceof CloudReply) return fields;
    const mine = own.of(user);
    if (mine.templates.length >= CUSTOM_TEMPLATE_LIMIT) return fail(2, 'custom template limit reached');
    mine.made += 1;
    const template: JsonObject = {
      id: `custom_${mine.made}`,
      ...fields,
      calc_type: '',
      note_tab_name: fields.name,
    };
    mine.templates.push(template);
    return ok(template);
  });

  /** The caller's own template of the path; an id of no template of theirs is unknown. */
  const ownCustom = (req: CloudRequest): { template: JsonObject } | { refusal: ReturnType<typeof fail> } => {
    const id = req.params['template_id'] ?? '';
    const template = own.of(callerOf(req)).templates.find((t) => t['id'] === id);
    if (!template) return { refusal: fail(-1, 'template not found') };
    return { template };
  };

  routes.route('PATCH', SUMMARY_TEMPLATE_ROUTES.customOne, (req) => {
    seen(req);
    const found = ownCustom(req);
    if ('refusal' in found) return found.refusal;
    const { template } = found;
    const fields = customFields(req);
    if (fields instanceof CloudReply) return fields;
    Object.assign(template, fields);
    return ok(null);
  });

  routes.route('DELETE', SUMMARY_TEMPLATE_ROUTES.customOne, (req) => {
    seen(req);
    const found = ownCustom(req);
    if ('refusal' in found) return found.refusal;
    const { template } = found;
    const mine = own.of(callerOf(req));
    mine.templates = mine.templates.filter((t) => t !== template);
    return ok(null);
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.recentlyUsed, (req) => {
    seen(req);
    return ok(recentlyUsedOf(callerOf(req)).slice(0, 20));
  });

  const favoriteChange = (favourite: boolean) => (req: CloudRequest) => {
    seen(req);
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const body = objectBody(req);
    const id = body?.['template_id'];
    const type = body?.['template_type'];
    if (!isText(id) || id === '') return badRequest('"template_id" is a non-empty text');
    if (type !== 'official' && type !== 'community')
      return badRequest('"template_type" is "official" or "community"');
    // The mark is the caller's alone: the shared record is left as it is, reads add the caller's flag.
    const mine = favorites.of(user);
    if (favourite) mine.add(`${type}:${id}`);
    else mine.delete(`${type}:${id}`);
    return ok(null);
  };
  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.favorite, favoriteChange(true));
  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.favoriteCancel, favoriteChange(false));

  // Only the submitter deletes a community template; the app's owner-only buttons are cosmetic.
  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.communityDelete, (req) => {
    seen(req);
    const id = objectBody(req)?.['template_id'];
    if (!isText(id)) return badRequest('"template_id" is a text');
    const entry = store.state.community.get(id);
    if (!entry || entry.owner === null || entry.owner !== callerOf(req))
      return fail(-1, 'template not found');
    store.state.community.delete(id);
    return ok(null);
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.home, (req) => {
    seen(req);
    const body = objectBody(req);
    if (!body) return badRequest('the body is a JSON object');
    const key = body['selected_template'];
    if (!optional(isText)(key)) return badRequest('"selected_template" is a text');
    const s = store.state;
    if (s.catalogue) {
      const user = callerOf(req);
      let selectionShown = false;
      return ok(
        s.catalogue.categories.map((category) => {
          const refs = categoryRefs(user, String(category['category_id']));
          const selected =
            !selectionShown && typeof key === 'string'
              ? refs.find((ref) => referenceKey(ref) === key)
              : undefined;
          if (selected) selectionShown = true;
          return {
            category_id: category['category_id'],
            category_name: categoryNameIn(category, body['language_os'] as string | undefined),
            icon: category['icon'],
            category_total_nums: refs.length,
            data: refs.slice(0, 8),
            select_template: selected ?? null,
          };
        }),
      );
    }
    const selection = typeof key === 'string' ? (s.selections.get(key) ?? null) : null;
    const categories = s.homeCategories.map((category, i) => ({
      ...category,
      select_template: i === 0 ? selection : null,
    }));
    return ok(categories);
  });

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.categories, (req) => {
    seen(req);
    const language = req.url.searchParams.get('language_os');
    if (!store.state.catalogue) return ok(store.state.categories);
    // "category" is the display name, in the language asked for.
    return ok(
      store.state.categories.map((category) => ({
        ...categoryIn(category, language),
        category: categoryNameIn(category, language),
      })),
    );
  });

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.models, (req) => {
    seen(req);
    const next = store.state.nextModels.shift();
    if (next) store.state.models = next;
    return ok(store.state.models);
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.detail, (req) => {
    seen(req);
    const body = objectBody(req);
    const id = body?.['template_id'];
    const type = body?.['template_type'];
    if (!isText(id) || !isText(type)) return badRequest('"template_id" and "template_type" are texts');
    return ok(findRef(callerOf(req), type === 'system' ? 'official' : type, id) ?? null);
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.mine, (req) => {
    seen(req);
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const submitted = [...store.state.community.values()].filter((entry) => entry.owner === user);
    return ok(submitted.map((entry) => mineRecord(entry.template)));
  });

  const byUsage = (user: string) =>
    communityRefs(user)
      .map((ref) => withFavorite(ref, favoritesOf(user)).template)
      .sort((a, b) => Number(b['usage_count'] ?? 0) - Number(a['usage_count'] ?? 0));

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.daily, (req) => {
    seen(req);
    const offset = objectBody(req)?.['utc_offset'];
    if (offset !== undefined && !Number.isInteger(offset)) return badRequest('"utc_offset" is whole hours');
    return ok(byUsage(callerOf(req)).slice(0, 3));
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.weekly, (req) => {
    seen(req);
    return ok(byUsage(callerOf(req)).slice(3, 8));
  });

  // Favourites in the order they were made; the cursor is the position of the last one sent.
  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.favoriteList, (req) => {
    seen(req);
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const body = objectBody(req) ?? {};
    const after = body['search_after'] ?? 0;
    const size = body['page_size'] ?? 20;
    if (!Number.isInteger(after) || !Number.isInteger(size) || (size as number) < 1)
      return badRequest('"search_after" and "page_size" are whole numbers');
    const refs = allRefs(user);
    const marks = [...favoritesOf(user)];
    const found = marks.map((mark) => refs.find((ref) => favoriteMark(ref) === mark));
    const start = after as number;
    const page = found.slice(start, start + (size as number));
    return ok({
      accessible_templates: page.filter((ref) => ref !== undefined),
      removed_templates: [],
      pagination: {
        page: Math.floor(start / (size as number)) + 1,
        page_size: size,
        total: marks.length,
        last_favorites_id: page.length === 0 ? null : start + page.length,
      },
    });
  });

  routes.route('POST', SUMMARY_TEMPLATE_ROUTES.search, (req) => {
    seen(req);
    const query = objectBody(req)?.['query'];
    if (!optional(isText)(query)) return badRequest('"query" is a text');
    const words = typeof query === 'string' ? query.trim().toLowerCase() : '';
    if (words === '') return ok([]);
    return ok(allRefs(callerOf(req)).filter((ref) => referenceTexts(ref).toLowerCase().includes(words)));
  });

  routes.route('GET', SUMMARY_TEMPLATE_ROUTES.recommendV2, (req) => {
    seen(req);
    const user = callerOf(req);
    if (!req.url.searchParams.get('file_id')) return ok([]);
    if (store.state.suggestions) return ok(store.state.suggestions);
    if (!store.state.catalogue) return ok([]);
    const favorites = favoritesOf(user);
    const official = officialRefs().map((ref) => withFavorite(ref, favorites));
    const community = communityRefs(user).map((ref) => withFavorite(ref, favorites));
    return ok([
      { title: 'For this recording', data: official.slice(0, 4) },
      { title: 'Popular in the community', data: community.slice(0, 6) },
    ]);
  });
});
