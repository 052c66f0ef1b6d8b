/**
 * The service's reply envelope {"status", "msg" or "message", "data"} and the statuses that mean
 * something to the client itself. Any other status is for the wrapper that made the call: a reply
 * with HTTP 200 and a non-zero status is data, not a failure.
 */
export interface ApiEnvelope<T = unknown> {
  status: number;
  msg?: string;
  /** A few endpoints name the message so. */
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export const ClientStatus = {
  success: 0,
  /** The account lives in another region; `data` is {"domains": {"api": base address}}. */
  regionMismatch: -302,
  /** Show the dialog that `data` describes. */
  dialog: -9999,
  /** Show the dialog, then end the app. */
  dialogThenExit: -10000,
  dialogOther: -9998,
  /** Show the dialog, then end the app. */
  locked: -423,
} as const;

/** The statuses whose `data` describes a dialog to show. */
export const DIALOG_STATUSES: readonly number[] = [
  ClientStatus.dialog,
  ClientStatus.dialogThenExit,
  ClientStatus.dialogOther,
  ClientStatus.locked,
];

/** The response header that marks an encrypted body. */
export const ENCRYPT_RESPONSE_HEADER = 'x-encrypt-response';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The envelope's integer status, or undefined when the body is no envelope or has none. */
export function envelopeStatus(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const status = body['status'];
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

/** The envelope's message ("msg", else "message"), or undefined. */
export function envelopeMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const msg = body['msg'] ?? body['message'];
  return typeof msg === 'string' ? msg : undefined;
}
