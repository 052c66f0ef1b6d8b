import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const MAGIC_LINK_EMAIL_ROUTE = '/auth/magic-link/email';
export const MAGIC_LINK_SEND_ROUTE = '/auth/magic-link/send';

/** Which sign-in address the account has: its own, a single-sign-on one, a relay address, none. */
export type MagicLinkAccount = 'primary' | 'sso' | 'relay' | 'none';
/** How the service answers a send: sent, its sending limit (-2), another refusal, an error status. */
export type MagicLinkOutcome = 'sent' | 'limit' | 'other' | 'error';

export interface MagicLinkState {
  account: MagicLinkAccount;
  outcome: MagicLinkOutcome;
  /** The addresses the app asked to mail a link to, in order. */
  sends: string[];
}

export const MAGIC_LINK = storeKey<MagicLinkState>('magic link');

export const MAGIC_LINK_ADDRESS = 'ada@example.com';
export const MAGIC_LINK_RELAY_ADDRESS = 'k7x2q@privaterelay.example';

const RECORDS: Readonly<Record<MagicLinkAccount, Record<string, unknown> | null>> = {
  primary: {
    email: MAGIC_LINK_ADDRESS,
    email_type: 'primary',
    email_masked: 'a**@example.com',
    is_apple_hide_my_email: false,
  },
  sso: {
    email: MAGIC_LINK_ADDRESS,
    email_type: 'sso',
    email_masked: 'a**@example.com',
    is_apple_hide_my_email: false,
  },
  relay: {
    email: MAGIC_LINK_RELAY_ADDRESS,
    email_type: 'sso',
    email_masked: 'k****@privaterelay.example',
    is_apple_hide_my_email: true,
  },
  none: null,
};

/** Seeds a browser test loads to pick the account's address or the send's answer. */
export const MAGIC_LINK_SEEDS = {
  sso: 'magic-link-sso',
  relay: 'magic-link-relay',
  none: 'magic-link-none',
  limit: 'magic-link-limit',
  other: 'magic-link-other',
  error: 'magic-link-error',
} as const;

/** The desktop app's sign-in link: the address it would go to, and the send. */
export const magicLinkRoutes = routeModule('magic link', (routes) => {
  const link = routes.sharedStore<MagicLinkState>(
    'The desktop sign-in link, sent before any sign-in.',
    () => ({ account: 'primary', outcome: 'sent', sends: [] }),
    MAGIC_LINK,
  );
  for (const account of ['sso', 'relay', 'none'] as const)
    routes.seed(MAGIC_LINK_SEEDS[account], () => (link.state.account = account));
  for (const outcome of ['limit', 'other', 'error'] as const)
    routes.seed(MAGIC_LINK_SEEDS[outcome], () => (link.state.outcome = outcome));

  routes.route('GET', MAGIC_LINK_EMAIL_ROUTE, () => ok(RECORDS[link.state.account]));

  routes.route('POST', MAGIC_LINK_SEND_ROUTE, (req) => {
    const email = objectBody(req)?.['confirmed_email'];
    if (typeof email !== 'string' || email === '') return badRequest('"confirmed_email" is an address');
    link.state.sends.push(email);
    switch (link.state.outcome) {
      case 'sent':
        return ok({ email, email_type: RECORDS[link.state.account]?.['email_type'] ?? null });
      case 'limit':
        return fail(-2, 'too many links sent');
      case 'other':
        return fail(1, 'the link cannot be sent');
      case 'error':
        return fail(500, 'mail service unavailable');
    }
  });
  routes.control('GET', '/magic-link', () => ok({ sends: link.state.sends }));
});
