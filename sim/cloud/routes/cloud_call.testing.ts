import { afterAll, afterEach, beforeAll } from 'vitest';
import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

export interface CloudAnswer {
  status: number;
  /** The body decoded as JSON, or its text when it is not JSON. */
  body: unknown;
  headers: Headers;
}

/** Live sessions of a test's own users, each token its own account ("user-a" is user "user-a"). */
export const testUsers = (...tokens: string[]): Record<string, string> =>
  Object.fromEntries(tokens.map((token) => [token, token]));

/** The Authorization header of the fixture account's live session. */
export const asFixtureAccount = { authorization: `Bearer ${SIGNED_IN_ACCOUNT.accessToken}` };

/**
 * A request carries the fixture account's token unless the caller names its own Authorization
 * ("" sends none) or the address is a presigned link, which refuses a second credential.
 */
function withSession(url: string, headers: Record<string, string>): Record<string, string> {
  const named = Object.keys(headers).find((name) => name.toLowerCase() === 'authorization');
  if (named !== undefined) {
    if (headers[named] !== '') return headers;
    const { [named]: _none, ...rest } = headers;
    return rest;
  }
  return new URL(url).searchParams.has('X-Amz-Signature') ? headers : { ...asFixtureAccount, ...headers };
}

/**
 * One request to a listener of the cloud stand-in, signed in as the fixture account (see
 * `withSession`); a plain object body goes as JSON.
 */
export async function cloudCall(
  url: string,
  method: string,
  body?: unknown,
  given: Record<string, string> = {},
): Promise<CloudAnswer> {
  const headers = withSession(url, given);
  const isBytes = typeof body === 'string' || body instanceof Uint8Array;
  const reply = await fetch(url, {
    method,
    headers: body === undefined || isBytes ? headers : { 'content-type': 'application/json', ...headers },
    body:
      body === undefined
        ? undefined
        : isBytes
          ? (body as string | Uint8Array<ArrayBuffer>)
          : JSON.stringify(body),
  });
  const text = await reply.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  return { status: reply.status, body: decoded, headers: reply.headers };
}

/** One call of the stand-in's control route `path` ("/faults"), with the run's control secret. */
export function controlCall(
  sim: Pick<CloudSim, 'url' | 'controlHeaders'>,
  path: string,
  method: string,
  body?: unknown,
): Promise<CloudAnswer> {
  return cloudCall(`${sim.url}${CONTROL_PREFIX}${path}`, method, body, { ...sim.controlHeaders });
}

/** The envelope's data of a 200 reply with status 0; fails the test otherwise. */
export function dataOf<T = Record<string, unknown>>(answer: CloudAnswer): T {
  const envelope = answer.body as { status?: unknown; data?: unknown };
  if (answer.status !== 200 || envelope.status !== 0) {
    throw new Error(`expected a successful envelope, got ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return envelope.data as T;
}

/**
 * The stand-in with its control routes for one file's tests: started once, reset after each,
 * closed after all; the test's users "user-a" and "user-b" have live sessions of their own.
 */
export function controlledCloudSim(): () => CloudSim {
  let sim: CloudSim | null = null;
  beforeAll(async () => {
    sim = await startCloudSim({ control: true, sessions: testUsers('user-a', 'user-b') });
  });
  afterEach(() => sim?.reset());
  afterAll(() => sim?.close());
  return () => {
    if (!sim) throw new Error('the cloud stand-in is not started yet');
    return sim;
  };
}

/**
 * Files the account (the fixture account unless named) holds in the stand-in, as its confirmed
 * uploads left them: the service starts work and answers reads only on files the caller holds.
 */
export function holdFiles(
  sim: Pick<CloudSim, 'accountStore'>,
  fileIds: readonly string[],
  account: string = DEFAULT_ACCOUNT,
): void {
  const book = sim.accountStore(FILE_RECORDS).of(account);
  for (const id of fileIds) if (!book.holds(id)) book.addRecord({ id, filename: `Recording ${id}` });
}
