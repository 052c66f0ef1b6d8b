import { ZLogger } from '@common/utils/log/logger';

/** The log name of every database failure that a repository turns into false, none or an empty list. */
export const DB_ERROR = 'dbError';

/** Logs a database failure under `DB_ERROR`, after `context` when given. */
export function logDbError(error: unknown, context?: string): void {
  const text = error instanceof Error ? error.message : String(error);
  ZLogger.p(context ? `${context}: ${text}` : text, { name: DB_ERROR });
}
