/** The service's reply envelope: status 0 is success, anything else carries meaning for the client. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T | null;
}

export const ok = <T>(data: T, msg = 'success'): Envelope<T> => ({ status: 0, msg, data });

export const fail = (status: number, msg: string): Envelope<null> => ({ status, msg, data: null });
