import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const CONFIG_INDUSTRY_ROUTE = '/others/config/industry';

/** One industry as the service lists it: its key and its name in the asked language. */
export interface ServedIndustry {
  key: string;
  name: string;
}

/** The industries by language code, and the languages they were asked in. */
export interface IndustryListState {
  byLanguage: Record<string, ServedIndustry[]>;
  /** The language asked for, in order; the empty text when a request named none. */
  requests: string[];
}

export const INDUSTRY_LIST = storeKey<IndustryListState>('industry list');

/** The language answered when a request names none, or one the service does not know. */
export const FALLBACK_INDUSTRY_LANGUAGE = 'en';

const industries = (entries: readonly (readonly [string, string])[]): ServedIndustry[] =>
  entries.map(([key, name]) => ({ key, name }));

export const defaultIndustryList = (): IndustryListState => ({
  byLanguage: {
    en: industries([
      ['legal', 'Legal'],
      ['medical', 'Healthcare'],
      ['finance', 'Finance'],
      ['education', 'Education'],
      ['technology', 'Technology'],
      ['marketing', 'Marketing'],
      ['real_estate', 'Real estate'],
    ]),
    de: industries([
      ['legal', 'Recht'],
      ['medical', 'Gesundheitswesen'],
      ['finance', 'Finanzen'],
      ['education', 'Bildung'],
      ['technology', 'Technologie'],
      ['marketing', 'Marketing'],
      ['real_estate', 'Immobilien'],
    ]),
  },
  requests: [],
});

/** The list as the service sends it: one single-entry object per industry, from key to name. */
const served = (list: readonly ServedIndustry[]) => list.map(({ key, name }) => ({ [key]: name }));

/**
 * GET "/others/config/industry": the industries of the professional glossary in the language of
 * the query's "language" (English for a language it has no names in), in the service's order.
 * Shapes: "no-data" answers without a list; "wrong" answers the list as one object.
 */
export const configIndustryRoutes = routeModule('industry list', (routes) => {
  const store = routes.sharedStore(
    'The industry list the service serves every user.',
    defaultIndustryList,
    INDUSTRY_LIST,
  );

  const listFor = (url: URL): ServedIndustry[] => {
    const language = url.searchParams.get('language') ?? '';
    store.state.requests.push(language);
    const { byLanguage } = store.state;
    return (
      (Object.hasOwn(byLanguage, language) ? byLanguage[language] : undefined) ??
      byLanguage[FALLBACK_INDUSTRY_LANGUAGE] ??
      []
    );
  };

  routes.route('GET', CONFIG_INDUSTRY_ROUTE, (req) => ok(served(listFor(req.url))), {
    wrongShape: (req) => ok(Object.assign({}, ...served(listFor(req.url))) as Record<string, string>),
    shapes: { 'no-data': (req) => (listFor(req.url), ok(null)) },
  });
});
