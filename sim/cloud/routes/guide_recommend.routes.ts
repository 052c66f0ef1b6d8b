import { ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  isTextList,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const GUIDE_RECOMMEND_ROUTE = '/summary/v2/chatllm/templates/recommend/specified';
export const FEATURE_EXPOSURE_ROUTE = '/user/exposure';
/** Shape of the recommendation route: a reply without groups. */
export const GUIDE_RECOMMEND_EMPTY_SHAPE = 'empty';

const official = (type: string, name: string, category: string): JsonObject => ({
  type,
  name,
  desc: `${name} of the recording`,
  calc_type: '',
  category,
  template_type: 'OFFICIAL',
  note_tab_name: name,
});

/** The official templates the guide recommends from, by key. */
const GUIDE_TEMPLATES: readonly JsonObject[] = [
  official('meeting', 'Meeting minutes', 'Work'),
  official('interview', 'Interview', 'Work'),
  official('lecture', 'Lecture notes', 'Study'),
  official('brainstorm', 'Brainstorm', 'Work'),
  official('one_on_one', 'One-on-one', 'Work'),
  official('sales_call', 'Sales call', 'Sales'),
];
const POPULAR = ['meeting', 'lecture', 'brainstorm', 'sales_call'];
const FOR_RECORDING_SIZE = 4;

export interface GuideRecommendState {
  /** The recommendation requests: their "language_os" and the template record sent. */
  asked: { languageOs: string | null; body: JsonObject }[];
  /** The exposure reports, as sent. */
  exposures: JsonObject[];
}

export const GUIDE_RECOMMEND = storeKey<GuideRecommendState>('guide recommend');

const byKey = (keys: readonly string[]): JsonObject[] =>
  keys.flatMap((key) => GUIDE_TEMPLATES.filter((template) => template['type'] === key));

const group = (title: string, templates: readonly JsonObject[]) => ({
  title,
  data: templates.map((template) => ({ type: template['type'], template })),
});

/**
 * The groups for a sample's template: first the templates it names (its own first), filled up
 * with others, then the popular ones — so the sample's own template may stand in both groups.
 */
export function guideRecommendGroups(selectedType: string | null, typeList: readonly string[]) {
  const named = byKey([...new Set([selectedType ?? '', ...typeList])]);
  const groups = [];
  if (named.length > 0) {
    const others = GUIDE_TEMPLATES.filter((template) => !named.includes(template));
    groups.push(group('For this recording', [...named, ...others].slice(0, FOR_RECORDING_SIZE)));
  }
  groups.push(group('Popular with new users', byKey(POPULAR)));
  return groups;
}

/** The guide's template recommendations and the template exposure report. */
export const guideRecommendRoutes = routeModule('guide recommend', (routes) => {
  const store = routes.sharedStore<GuideRecommendState>(
    "The guide's recommendations are the same for every user; a test's record of the requests.",
    () => ({ asked: [], exposures: [] }),
    GUIDE_RECOMMEND,
  );

  routes.route(
    'POST',
    GUIDE_RECOMMEND_ROUTE,
    (req) => {
      const body = objectBody(req);
      if (!body) return badRequest('the body is a JSON object');
      const selected = body['selected_type'];
      const list = body['type_list'];
      if (!optional(isText)(selected)) return badRequest('"selected_type" is a text');
      if (!optional(isTextList)(list)) return badRequest('"type_list" is a list of texts');
      store.state.asked.push({ languageOs: req.url.searchParams.get('language_os'), body });
      return ok(guideRecommendGroups(selected ?? null, list ?? []));
    },
    { shapes: { [GUIDE_RECOMMEND_EMPTY_SHAPE]: () => ok([]) } },
  );

  routes.route('POST', FEATURE_EXPOSURE_ROUTE, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('the body is a JSON object');
    const items = body['items'];
    if (!isText(body['feature'])) return badRequest('"feature" is a text');
    if (!Array.isArray(items) || !items.every(isJsonObject))
      return badRequest('"items" is a list of objects');
    store.state.exposures.push(body);
    return ok(null);
  });
});
