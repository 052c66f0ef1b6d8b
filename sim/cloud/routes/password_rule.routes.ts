import { ok } from '@sim/cloud/envelope';
import { routeModule, storeKey } from '@sim/cloud/route_module';

export const PASSWORD_RULE_ROUTE = '/others/config/password';

/** The rule a new password must match, with its explanation per language code. */
export interface PasswordRuleState {
  re: string;
  msg: Record<string, string>;
}

export const PASSWORD_RULE = storeKey<PasswordRuleState>('password rule');

/** 8 to 16 characters holding a letter and a digit; the fixture accounts' passwords match it. */
export const DEFAULT_PASSWORD_RULE = '^(?=.*[A-Za-z])(?=.*\\d)\\S{8,16}$';
export const DEFAULT_RULE_WORDING = 'Use 8 to 16 characters with at least one letter and one number.';

/**
 * GET "/others/config/password": the service's rule for new passwords. Fault shapes: "missing"
 * answers without a rule, "no-wording" without its explanation, "invalid-expression" with an
 * expression that does not compile.
 */
export const passwordRuleRoutes = routeModule('password rule', (routes) => {
  const rule = routes.sharedStore<PasswordRuleState>(
    'The password rule, asked before sign-in.',
    () => ({
      re: DEFAULT_PASSWORD_RULE,
      msg: {
        en: DEFAULT_RULE_WORDING,
        de: 'Verwende 8 bis 16 Zeichen mit mindestens einem Buchstaben und einer Ziffer.',
      },
    }),
    PASSWORD_RULE,
  );
  routes.route('GET', PASSWORD_RULE_ROUTE, () => ok({ re: rule.state.re, msg: rule.state.msg }), {
    shapes: {
      missing: () => ok({ msg: rule.state.msg }),
      'no-wording': () => ok({ re: rule.state.re }),
      'invalid-expression': () => ok({ re: '([a-z', msg: rule.state.msg }),
    },
  });
});
