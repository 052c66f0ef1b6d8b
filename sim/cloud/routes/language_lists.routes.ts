import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, isTextList, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const LANGUAGE_LIST_ROUTE = '/others/language_list';
export const RECENTLY_USED_LANGUAGE_ROUTE = '/ai/recently_used_language';
/** The test control: GET the lists and how often each was asked for, PUT any of the three lists. */
export const LANGUAGE_LISTS_CONTROL = '/language-lists';

/** One language of the transcription language dialog, as the service sends it. */
export interface ServedLanguage {
  ori_content: string;
  translate_content: string;
}

/** The transcription languages the service offers, and its suggestions. */
export interface LanguageLists {
  /** Every offered language by its code. */
  languages: Record<string, ServedLanguage>;
  mostUsed: string[];
  recentlyUsed: string[];
  /** How often each list was asked for. */
  listRequests: number;
  recentRequests: number;
}

export const LANGUAGE_LISTS = storeKey<LanguageLists>('language lists');

const language = (name: string, english: string): ServedLanguage => ({
  ori_content: name,
  translate_content: english,
});

export const defaultLanguageLists = (): LanguageLists => ({
  languages: {
    en: language('English', 'English'),
    'zh-cn': language('简体中文', 'Chinese (Simplified)'),
    ja: language('日本語', 'Japanese'),
    de: language('Deutsch', 'German'),
    fr: language('Français', 'French'),
    es: language('Español', 'Spanish'),
  },
  mostUsed: ['en', 'zh-cn'],
  recentlyUsed: ['en'],
  listRequests: 0,
  recentRequests: 0,
});

/** The languages a control body names, or what is wrong with them. */
function languagesOf(value: unknown): Record<string, ServedLanguage> | string {
  if (!isJsonObject(value)) return '"languages" is an object from a code to a language';
  const languages: Record<string, ServedLanguage> = {};
  for (const [code, entry] of Object.entries(value)) {
    if (!isJsonObject(entry) || !isText(entry['ori_content']) || !isText(entry['translate_content']))
      return `"languages.${code}" has the texts "ori_content" and "translate_content"`;
    languages[code] = language(entry['ori_content'], entry['translate_content']);
  }
  return languages;
}

/**
 * GET "/others/language_list" (the offered transcription languages and the most used codes) and
 * GET "/ai/recently_used_language" (the codes used last), from one store that the control sets.
 * Besides the faults every route takes, each answers in the wrong shape (the languages as a
 * list, the codes as one text), without data ("no-data") or with empty lists ("empty"); a request
 * answered in any of them still counts as asked. Both answer without a session, as the service
 * does: the app asks them at every start, the sign-in page's included.
 */
export const languageListRoutes = routeModule('language lists', (routes) => {
  const store = routes.sharedStore(
    'The language lists the service serves every user.',
    defaultLanguageLists,
    LANGUAGE_LISTS,
  );

  const asked = (list: 'listRequests' | 'recentRequests') => {
    const state = store.state;
    state[list]++;
    return state;
  };

  routes.route(
    'GET',
    LANGUAGE_LIST_ROUTE,
    () => {
      const state = asked('listRequests');
      return ok({ default_language_list: state.languages, most_used_languages: state.mostUsed });
    },
    {
      open: true,
      wrongShape: () => {
        const state = asked('listRequests');
        return ok({
          default_language_list: Object.keys(state.languages),
          most_used_languages: state.mostUsed.join(','),
        });
      },
      shapes: {
        'no-data': () => (asked('listRequests'), ok(null)),
        empty: () => (asked('listRequests'), ok({ default_language_list: {}, most_used_languages: [] })),
      },
    },
  );

  routes.route(
    'GET',
    RECENTLY_USED_LANGUAGE_ROUTE,
    () => ok({ default_recently_used_language: asked('recentRequests').recentlyUsed }),
    {
      open: true,
      wrongShape: () =>
        ok({ default_recently_used_language: asked('recentRequests').recentlyUsed.join(',') }),
      shapes: {
        'no-data': () => (asked('recentRequests'), ok(null)),
        empty: () => (asked('recentRequests'), ok({ default_recently_used_language: [] })),
      },
    },
  );

  routes.control('GET', LANGUAGE_LISTS_CONTROL, () => ok(store.state));
  routes.control('PUT', LANGUAGE_LISTS_CONTROL, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('the body is a JSON object');
    const languages = body['languages'] === undefined ? undefined : languagesOf(body['languages']);
    if (typeof languages === 'string') return badRequest(languages);
    for (const key of ['mostUsed', 'recentlyUsed'] as const) {
      if (body[key] !== undefined && !isTextList(body[key])) return badRequest(`"${key}" is a list of codes`);
    }
    const state = store.state;
    if (languages) state.languages = languages;
    if (isTextList(body['mostUsed'])) state.mostUsed = body['mostUsed'];
    if (isTextList(body['recentlyUsed'])) state.recentlyUsed = body['recentlyUsed'];
    return ok(state);
  });
});
