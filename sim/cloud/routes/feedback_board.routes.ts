import { randomBytes } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { routeModule, storeKey } from '@sim/cloud/route_module';

/**
 * Where the outside feedback board's pages live on the stand-in: a test forwards the board's
 * https host here, page by page ("https://<board>/automation" → "/feedback-board/automation").
 */
export const FEEDBACK_BOARD_PATH = '/feedback-board';

/** One opening of a board page, as the board saw it. */
export interface BoardVisit {
  /** The board's page: "automation" for automation ideas, "board" for the general board. */
  readonly page: string;
  /** The "ssoToken" the address carried ("" for none). */
  readonly token: string;
  /** The account the token signed in, or null for a token the service never issued. */
  readonly accountId: string | null;
}

export interface FeedbackBoardState {
  /** The sign-in tokens the service issued for the board, each to its account. */
  readonly issued: Map<string, string>;
  readonly visits: BoardVisit[];
}

export const FEEDBACK_BOARD = storeKey<FeedbackBoardState>('feedback board');

/** A new board sign-in token for `accountId`, remembered so the board can sign its holder in. */
export function issueBoardToken(state: FeedbackBoardState, accountId: string): string {
  const token = randomBytes(18).toString('base64url');
  state.issued.set(token, accountId);
  return token;
}

const TITLES: Readonly<Record<string, string>> = {
  automation: 'Automation ideas',
  board: 'Ideas & feedback',
};

/** Ideas already on the board, so the page looks like one. */
const IDEAS = [
  ['Send the summary to a shared folder', 42],
  ['Run an AutoFlow only on weekdays', 27],
  ['Mail the action items to every speaker', 19],
] as const;

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function boardPage(title: string, signedInAs: string | null): string {
  const who =
    signedInAs === null
      ? '<p class="who" data-signed-in="false">Not signed in: sign in to post and vote.</p>'
      : `<p class="who" data-signed-in="true">Signed in as ${escapeHtml(signedInAs)}</p>`;
  const ideas = IDEAS.map(
    ([idea, votes]) => `<li><span class="votes">▲ ${votes}</span><span>${escapeHtml(idea)}</span></li>`,
  ).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f5f5f7;color:#111}
main{margin:16px;padding:20px;border-radius:12px;background:#fff}
h1{margin:0 0 8px;font-size:22px;font-weight:400}
.who{margin:0 0 16px;color:#555}
ul{margin:0;padding:0;list-style:none}
li{display:flex;gap:12px;align-items:center;padding:10px 0;border-top:1px solid #e5e5ea}
.votes{flex:none;width:48px;padding:4px 0;border-radius:8px;background:#eef3fb;color:#2f6bd8;text-align:center;font-size:13px}
</style></head>
<body><main data-feedback-board>
<h1>${escapeHtml(title)}</h1>
${who}
<ul>${ideas}</ul>
</main></body></html>`;
}

/**
 * The stand-in of the outside feedback board: it signs a visitor in with the "ssoToken" the
 * service issued ("/auth/access-token-other" with "frill") and records every opening, so a test
 * sees which token reached the board.
 */
export const feedbackBoardRoutes = routeModule('feedback board', (routes) => {
  const store = routes.sharedStore<FeedbackBoardState>(
    'The outside board, opened by the one-time token the service issued.',
    () => ({ issued: new Map(), visits: [] }),
    FEEDBACK_BOARD,
  );
  const registry = routes.storeOf(RECORDER_REGISTRY);

  routes.route(
    'GET',
    `${FEEDBACK_BOARD_PATH}/:page`,
    (req) => {
      const page = req.params['page'] ?? '';
      const title = TITLES[page];
      if (title === undefined) return CloudReply.html(boardPage('No such board page', null), { status: 404 });
      const token = req.url.searchParams.get('ssoToken') ?? '';
      const accountId = store.state.issued.get(token) ?? null;
      store.state.visits.push({ page, token, accountId });
      const account = registry.state.accounts.find((a) => a.id === accountId);
      return CloudReply.html(boardPage(title, account ? account.nickname : null));
    },
    { framed: true },
  );
});
