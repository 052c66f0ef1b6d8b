import { ZTag } from '@common/utils/log/logger';

/** Every device sync line goes under this tag. */
export const LOG = { tag: ZTag.deviceSync1 } as const;

/** The text of an error for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
