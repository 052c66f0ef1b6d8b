import { registeredSecretFieldNames } from '@common/core/json/json_record';
import { configureSensitiveNames } from '@common/utils/log/log_mask';

/** The reply envelope's own fields: generic names that many replies share. */
const ENVELOPE_FIELDS = new Set(['status', 'msg', 'message', 'data']);

/**
 * The secret field names that also mask log entries. The reply envelope's fields are left
 * out: one reply whose whole `data` is a secret would otherwise blank the data of every reply in
 * the log; such a reply masks itself in its text forms.
 */
export function logSensitiveNames(names: Iterable<string>): string[] {
  return [...names].filter((name) => !ENVELOPE_FIELDS.has(name));
}

/** Hands the payload classes' secret field names to the log masker (after the classes register). */
export function wireLogSensitiveNames(): void {
  configureSensitiveNames(logSensitiveNames(registeredSecretFieldNames()));
}
