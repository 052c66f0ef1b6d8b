import { ZLogger } from '@common/utils/log/logger';

/** The log name of every database failure that a repository turns into false, none or an empty list. */
export const DB_ERROR = 'dbError';

/** Logs a database failure under `DB_ERROR`, after `context` when given. */
export function logDbError(error: unknown, context?: string): void {
  const text = error instanceof Error ? error.message : String(error);
  ZLogger.p(context ? `${context}: ${text}` : text, { name: DB_ERROR });
}

/** A misuse of the database service, or a request its state cannot serve; reaches the caller unlogged. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
