import { afterAll, afterEach, beforeAll } from 'vitest';
import { CONTROL_PREFIX } from '@sim/cloud/control.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

export interface CloudAnswer {
  status: number;
  /** The body decoded as JSON, or its text when it is not JSON. */
  body: unknown;
  headers: Headers;
}

/** One request to a listener of the cloud stand-in; a plain object body goes as JSON. */
export async function cloudCall(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<CloudAnswer> {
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

/** The stand-in with its control routes for one file's tests: started once, reset after each, closed after all. */
export function controlledCloudSim(): () => CloudSim {
  let sim: CloudSim | null = null;
  beforeAll(async () => {
    sim = await startCloudSim({ control: true });
  });
  afterEach(() => sim?.reset());
  afterAll(() => sim?.close());
  return () => {
    if (!sim) throw new Error('the cloud stand-in is not started yet');
    return sim;
  };
}
