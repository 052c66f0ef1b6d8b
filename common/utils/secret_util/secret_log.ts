import { ZLogger, ZTag } from '@common/utils/log/logger';

/** One information line under the audio-encryption tag. Callers never pass key material. */
export function logSecret(message: string): void {
  ZLogger.i(message, { tag: ZTag.allsecret });
}

/** The text of anything thrown, for log lines. */
export function errorText(error: unknown): string {
  return String(error);
}

/** A wrong argument: a key of the wrong length, a payload of the wrong kind. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An operation that cannot go on in the state it finds (no content key, an empty one). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
