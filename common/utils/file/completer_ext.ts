import { Completer } from '@common/core/completer';

export { Completer };

/** For completers that several callbacks race to complete: the first one wins, the rest do nothing. */
export const CompleterExt = {
  safeComplete<T>(completer: Completer<T>, ...value: T extends void ? [] | [T] : [T]): void {
    if (!completer.isCompleted) completer.complete(value[0] as T);
  },
  safeCompleteError<T>(completer: Completer<T>, error: unknown): void {
    if (!completer.isCompleted) completer.completeError(error);
  },
};
