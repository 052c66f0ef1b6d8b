/**
 * The template catalogue of the simulated service: categories, official templates and community
 * templates (with their translations and their submitters), and the queries the template routes
 * answer from it and from each user's own templates. Records are the wire's JSON objects.
 */
import type { JsonObject } from '@sim/cloud/json_body';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';

/** The categories and official templates of a seeded run; community and custom ones live beside. */
export interface TemplateCatalogue {
  /** {category_id, category, trans_category, icon, icon_color}. */
  categories: JsonObject[];
  /** Official records (key "type"), each with its "category_id". */
  official: JsonObject[];
}

/** A community template by its own id ("template_id"), with who submitted it (null: the service). */
export interface CommunityEntry {
  owner: string | null;
  template: JsonObject;
}

/** A kind-tagged reference as the service sends it ("official", "community", "custom"). */
export interface CatalogueReference {
  type: 'official' | 'community' | 'custom';
  template: JsonObject;
}

/** Each category's icon (by its name in the app's icon table) and colour ("0x" and ARGB). */
const CATEGORY_LOOKS: [string, string, string, string][] = [
  ['cat_work', 'Work', 'work_outline', '0xFF528FCC'],
  ['cat_study', 'Study', 'lightbulb_outlined', '0xFF4CBF69'],
  ['cat_health', 'Health', 'monitor_heart_outlined', '0xFFCC5266'],
  ['cat_sales', 'Sales', 'shopping_cart_outlined', '0xFFCC7447'],
  ['cat_life', 'Life', 'eco_outlined', '0xFFB852CC'],
];

/** The categories' names in the languages of the app's tables (English is the record's own). */
const CATEGORY_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  cat_work: {
    de: 'Arbeit',
    es: 'Trabajo',
    fr: 'Travail',
    it: 'Lavoro',
    ja: '仕事',
    ko: '업무',
    pt: 'Trabalho',
    'zh-hans': '工作',
    'zh-hant': '工作',
  },
  cat_study: {
    de: 'Lernen',
    es: 'Estudio',
    fr: 'Études',
    it: 'Studio',
    ja: '学習',
    ko: '학습',
    pt: 'Estudo',
    'zh-hans': '学习',
    'zh-hant': '學習',
  },
  cat_health: {
    de: 'Gesundheit',
    es: 'Salud',
    fr: 'Santé',
    it: 'Salute',
    ja: '健康',
    ko: '건강',
    pt: 'Saúde',
    'zh-hans': '健康',
    'zh-hant': '健康',
  },
  cat_sales: {
    de: 'Vertrieb',
    es: 'Ventas',
    fr: 'Ventes',
    it: 'Vendite',
    ja: '営業',
    ko: '영업',
    pt: 'Vendas',
    'zh-hans': '销售',
    'zh-hant': '銷售',
  },
  cat_life: {
    de: 'Alltag',
    es: 'Vida',
    fr: 'Vie',
    it: 'Vita',
    ja: '生活',
    ko: '생활',
    pt: 'Vida',
    'zh-hans': '生活',
    'zh-hant': '生活',
  },
};

/** The table a language code of a request reads ("zh-TW" and "zh-HK" the traditional one). */
function languageKey(code: string | null | undefined): string {
  const lower = (code ?? '').toLowerCase().replace('_', '-');
  if (lower.startsWith('zh')) return /hant|tw|hk|mo/.test(lower) ? 'zh-hant' : 'zh-hans';
  return lower.split('-')[0] ?? '';
}

/** The category's name as a user of `language` reads it; the English one where none is given. */
export function categoryNameIn(category: JsonObject, language: string | null | undefined): string {
  const names = CATEGORY_NAMES[String(category['category_id'] ?? '')];
  return names?.[languageKey(language)] ?? String(category['category'] ?? '');
}

/** The category record in `language`: its display name translated, the English kept as "category". */
export function categoryIn(category: JsonObject, language: string | null | undefined): JsonObject {
  return { ...category, trans_category: categoryNameIn(category, language) };
}

/** The stored text of an icon of the app's table, as the template editor writes it. */
const iconText = (name: string): string => {
  const icon = [...MaterialIconsCollection.categoryIcons.values()].flat().find((i) => i.name === name);
  if (!icon) throw new Error(`no icon named ${name}`);
  return MaterialIconsCollection.iconToString(icon);
};

/** [type, name, category, what its card says]. */
const OFFICIAL: [string, string, string, string][] = [
  ['meeting_minutes', 'Meeting minutes', 'cat_work', 'Decisions, owners and next steps of a meeting'],
  ['call_summary', 'Call summary', 'cat_work', 'What was agreed on a call, and who follows up'],
  ['project_review', 'Project review', 'cat_work', 'Progress, risks and open questions of a project'],
  ['one_on_one', 'One-on-one', 'cat_work', 'Feedback, goals and actions from a one-on-one'],
  ['lecture_notes', 'Lecture notes', 'cat_study', 'Key ideas and terms of a lecture, ready to revise'],
  ['study_group', 'Study group', 'cat_study', 'Questions, answers and tasks of a study session'],
  ['language_class', 'Language class', 'cat_study', 'New words, phrases and grammar from a class'],
  ['doctor_visit', 'Doctor visit', 'cat_health', 'Symptoms, advice and medicines from a visit'],
  ['therapy_session', 'Therapy session', 'cat_health', 'Themes, insights and exercises of a session'],
  ['workout_plan', 'Workout plan', 'cat_health', 'Exercises, sets and goals a coach talked through'],
  ['sales_call', 'Sales call', 'cat_sales', 'Needs, objections and next steps of a prospect'],
  ['client_meeting', 'Client meeting', 'cat_sales', 'What a client asked for, promised dates and follow-ups'],
  ['deal_review', 'Deal review', 'cat_sales', 'Stage, blockers and the plan to close a deal'],
  ['smart_summary', 'Smart summary', 'cat_life', 'The right summary for whatever was recorded'],
  ['family_plans', 'Family plans', 'cat_life', 'Dates, chores and who does what at home'],
  ['travel_notes', 'Travel notes', 'cat_life', 'Places, bookings and tips for a trip'],
];

const COMMUNITY_TOPICS = [
  'Stand-up',
  'Interview',
  'Podcast',
  'Workshop',
  'Retrospective',
  'Brainstorm',
  'Client brief',
  'Book club',
  'Therapy notes',
  'Pitch',
];

function categoryOf(categories: JsonObject[], id: string): JsonObject | undefined {
  return categories.find((c) => c['category_id'] === id);
}

/** An official record of the catalogue. */
export function officialRecord(
  type: string,
  name: string,
  category: JsonObject | undefined,
  summary = `${name} of the recording`,
): JsonObject {
  return {
    type,
    name,
    desc: `${name} of the recording`,
    description_short: summary,
    calc_type: '',
    category: (category?.['category'] as string | undefined) ?? '',
    category_id: (category?.['category_id'] as string | undefined) ?? '',
    icon: (category?.['icon'] as string | undefined) ?? null,
    icon_color: (category?.['icon_color'] as string | undefined) ?? null,
    template_type: 'OFFICIAL',
    note_tab_name: name,
    is_favorite: 0,
    voiceprint_options: 0,
  };
}

/** A published community template; `n` makes its ids and texts. */
export function communityRecord(
  n: number,
  category: JsonObject,
  named: { status?: string } = {},
): JsonObject {
  const topic = COMMUNITY_TOPICS[n % COMMUNITY_TOPICS.length]!;
  const title = `${topic} ${n}`;
  const version = (translated: boolean): JsonObject => ({
    id: `cv${n}`,
    template_id: `ct${n}`,
    title: translated ? title : `${title} (original)`,
    category: category['category'] as string,
    description: translated
      ? `Notes for a ${topic.toLowerCase()}`
      : `Original notes for a ${topic.toLowerCase()}`,
    content: `Summarise the ${topic.toLowerCase()} with decisions and next steps.`,
    status: named.status ?? 'published',
    created_at: '2026-11-02T09:30:00Z',
    author_email: `author${n}@example.com`,
    calc_type: n % 7 === 0 ? 'MAXUSED' : n % 5 === 0 ? 'NEW' : '',
    comment: null,
    icon: category['icon'] as string,
    icon_color: category['icon_color'] as string,
    category_id: category['category_id'] as string,
    trans_category: category['trans_category'] as string,
    note_tab_name: title,
    description_short: `The ${topic.toLowerCase()} on one page`,
    description_long: `Summarises a ${topic.toLowerCase()}: points, decisions and next steps.`,
    voiceprint_options: 0,
  });
  return {
    id: `ct${n}`,
    author_id: `author${n}`,
    author_name: `Author ${n}`,
    usage_count: 1000 - n,
    latest_published_version: version(false),
    translated_published_version: version(true),
    is_created_by_me: 0,
    is_favorite: 0,
    voiceprint_options: 0,
  };
}

/** The seeded catalogue: five categories, three or more official and `communityCount` community templates. */
export function seededCatalogue(communityCount: number): {
  catalogue: TemplateCatalogue;
  community: Map<string, CommunityEntry>;
} {
  const categories = CATEGORY_LOOKS.map(([id, name, icon, color]) => ({
    category_id: id,
    category: name,
    trans_category: name,
    icon: iconText(icon),
    icon_color: color,
  }));
  const official = OFFICIAL.map(([type, name, categoryId, summary]) =>
    officialRecord(type, name, categoryOf(categories, categoryId), summary),
  );
  const community = new Map<string, CommunityEntry>();
  for (let n = 1; n <= communityCount; n += 1) {
    const template = communityRecord(n, categories[n % categories.length]!);
    community.set(String(template['id']), { owner: null, template });
  }
  return { catalogue: { categories, official }, community };
}

/** The key a list finds a record by: an official one's "type", a community one's version id, a custom one's id. */
export function referenceKey(ref: CatalogueReference): string {
  if (ref.type === 'official') return String(ref.template['type'] ?? '');
  if (ref.type === 'community') {
    const version = ref.template['latest_published_version'] as JsonObject | null | undefined;
    return String(version?.['id'] ?? ref.template['id'] ?? '');
  }
  return String(ref.template['id'] ?? '');
}

/** The favourite mark as "<template_type>:<template_id>", or null for a kind that has none. */
export function favoriteMark(ref: CatalogueReference): string | null {
  if (ref.type === 'official') return `official:${String(ref.template['type'])}`;
  if (ref.type === 'community') return `community:${String(ref.template['id'])}`;
  return null;
}

/** The reference with the user's favourite flag written into a copy of its record. */
export function withFavorite(ref: CatalogueReference, favorites: ReadonlySet<string>): CatalogueReference {
  const mark = favoriteMark(ref);
  if (mark === null) return ref;
  return { type: ref.type, template: { ...ref.template, is_favorite: favorites.has(mark) ? 1 : 0 } };
}

const versionOf = (template: JsonObject): JsonObject =>
  (template['latest_published_version'] as JsonObject | null | undefined) ?? {};

/** The category id of a reference's record. */
export function referenceCategory(ref: CatalogueReference): string {
  if (ref.type === 'community') return String(versionOf(ref.template)['category_id'] ?? '');
  return String(ref.template['category_id'] ?? '');
}

/** Every text a search looks through. */
export function referenceTexts(ref: CatalogueReference): string {
  const t = ref.template;
  if (ref.type === 'community') {
    const translated = (t['translated_published_version'] as JsonObject | null | undefined) ?? {};
    return [
      versionOf(t)['title'],
      versionOf(t)['description'],
      translated['title'],
      translated['description'],
    ]
      .filter((v) => typeof v === 'string')
      .join('\n');
  }
  return [t['name'], t['desc'], t['content']].filter((v) => typeof v === 'string').join('\n');
}

/** Whether the community template is shown to `user`: a published one to everyone, any to its submitter. */
export function communityVisible(entry: CommunityEntry, user: string | undefined): boolean {
  return (
    versionOf(entry.template)['status'] === 'published' || (entry.owner !== null && entry.owner === user)
  );
}

/** One of the user's submitted templates as the "mine" list carries it. */
export function mineRecord(template: JsonObject): JsonObject {
  const { category_id: _id, trans_category: _trans, ...version } = versionOf(template);
  return {
    id: template['id'] ?? null,
    author_id: template['author_id'] ?? null,
    author_name: template['author_name'] ?? null,
    usage_count: template['usage_count'] ?? 0,
    is_exist_published: version['status'] === 'published',
    versions: [{ ...version, img_url: null }],
    voiceprint_options: template['voiceprint_options'] ?? 0,
  };
}
