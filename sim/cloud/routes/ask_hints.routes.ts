import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const ASK_HINTS_ROUTE = '/ask/hint/actions';
/** The test control's view of the hints: GET lists them, PUT replaces those of one kind. */
export const ASK_HINTS_CONTROL = '/ask-hints';

/** The kinds of hint lists the service keeps: over all notes, or over one note. */
export const HINT_KINDS = ['global', 'single_file'] as const;
export type HintKind = (typeof HINT_KINDS)[number];

/** One hint action as the service sends it. */
export interface AskHint {
  name: string;
  title: string | null;
  icon: string;
  path?: string;
  type?: string;
  desc?: string;
  request_type?: Record<string, unknown>;
}

const isKind = (value: unknown): value is HintKind => (HINT_KINDS as readonly unknown[]).includes(value);

/** What a fresh run offers; no icon, since the stand-in serves no https pictures. */
function defaultHints(): Record<HintKind, AskHint[]> {
  return {
    global: [
      { name: 'todo_list', title: 'List my to-dos from this week', icon: '', type: 'global' },
      { name: 'meeting_recap', title: 'Recap my last meeting', icon: '', type: 'global' },
      { name: 'key_decisions', title: 'What did we decide recently?', icon: '', type: 'global' },
    ],
    single_file: [
      { name: 'summary_points', title: 'Summarise the key points', icon: '', type: 'single_file' },
      { name: 'action_items', title: 'Find the action items', icon: '', type: 'single_file' },
    ],
  };
}

/** The hint lists of the run, by kind. Tests reach them as `sim.store(ASK_HINTS).state`. */
export class AskHints {
  readonly byKind: Record<HintKind, AskHint[]> = defaultHints();
  /** Every request's body in order, so a test sees the language the app asked in. */
  readonly requests: { language: string; type: HintKind }[] = [];
}

export const ASK_HINTS = storeKey<AskHints>('ask hints');

/** A hint list sent by the control, or the problem with it. */
function hintList(value: unknown): AskHint[] | string {
  if (!Array.isArray(value)) return '"hints" is a list';
  const hints: AskHint[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) return 'a hint is a JSON object';
    const { name, title, icon } = entry;
    if (!isText(name)) return '"name" is a text';
    if (title !== null && !isText(title)) return '"title" is a text or null';
    if (icon !== undefined && !isText(icon)) return '"icon" is a text';
    hints.push({ ...(entry as Partial<AskHint>), name, title, icon: icon ?? '' } as AskHint);
  }
  return hints;
}

/**
 * "/ask/hint/actions": the ask-AI hint actions of the kind asked for ("global" over all notes,
 * "single_file" over one note), kept for the run; the control replaces them. A failing reply
 * comes from the simulator's faults on this route.
 */
export const askHintRoutes = routeModule('ask hints', (routes) => {
  const store = routes.sharedStore(
    'The hint actions the service offers every user alike.',
    () => new AskHints(),
    ASK_HINTS,
  );

  routes.route(
    'POST',
    ASK_HINTS_ROUTE,
    (req) => {
      const body = objectBody(req);
      if (!body) return badRequest('the request is a JSON object');
      const { language, type } = body;
      if (!isText(language) || language === '') return badRequest('"language" is a text');
      if (!isKind(type)) return badRequest(`"type" is one of ${HINT_KINDS.join(', ')}`);
      store.state.requests.push({ language, type });
      const hints = store.state.byKind[type];
      return ok({ total: hints.length, hints });
    },
    // The hints as an object: a reply the client must not take for a list.
    { wrongShape: () => ok({ total: 1, hints: { name: 'x', title: 'x' } }) },
  );

  routes.control('GET', ASK_HINTS_CONTROL, () => ok(store.state.byKind));
  routes.control('PUT', ASK_HINTS_CONTROL, (req) => {
    const body = objectBody(req);
    if (!body || !isKind(body['type'])) return badRequest(`"type" is one of ${HINT_KINDS.join(', ')}`);
    const hints = hintList(body['hints']);
    if (typeof hints === 'string') return badRequest(hints);
    store.state.byKind[body['type']] = hints;
    return ok({ total: hints.length });
  });
});
