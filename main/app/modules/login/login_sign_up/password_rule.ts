import type { RspPasswordRulesEntity } from '@common/app/data/models/auth/password_rules.entity';

/** The server's rule for a new password and the wording shown when a password breaks it. */
export interface PasswordRule {
  readonly pattern: RegExp;
  readonly message: string;
}

/**
 * The rule of a "/others/config/password" reply, or null when it holds none. Only the server's
 * expression is ever compiled, never text a user typed; one that does not compile counts as no
 * rule. Letter case counts; the expression carries its own anchors.
 */
export function passwordRuleOf(reply: RspPasswordRulesEntity, fallbackMessage: string): PasswordRule | null {
  const data = reply.data;
  const source = data?.re;
  const wording = data?.msg;
  if (typeof source !== 'string' || !wording) return null;
  let pattern: RegExp;
  try {
    pattern = new RegExp(source);
  } catch {
    return null;
  }
  return { pattern, message: wording.localPrompt ?? fallbackMessage };
}

/** True when the rule's expression finds a match in the password. */
export function satisfiesRule(rule: PasswordRule, password: string): boolean {
  return rule.pattern.test(password);
}
