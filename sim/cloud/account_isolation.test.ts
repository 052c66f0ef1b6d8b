import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { ASK_HISTORY_CONTROL } from '@sim/cloud/routes/ask_history.routes';
import { asFixtureAccount, cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { wrapPrivateKey } from '@sim/cloud/routes/e2ee.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { ACCESS_TOKEN_ROUTE } from '@sim/cloud/routes/sign_in.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { INTERVIEW_RULE } from '@sim/cloud/routes/workflows.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { AccountStore } from '@sim/cloud/sessions/account_store';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';

/** Every text the first account writes carries this, so a reply that shows it gave her data away. */
const SECRET = 'ALICE-SECRET';
const PIN_KEY = 'a'.repeat(64);
const STRANGER = 'bob';

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock, control: true });
});
afterAll(() => sim.close());

type Headers = Record<string, string>;
const bearer = (token: string): Headers => ({ authorization: `Bearer ${token}` });
const call = async (headers: Headers, method: string, path: string, body?: unknown) =>
  (await cloudCall(`${sim.url}${path}`, method, body, headers)).body as Record<string, unknown>;

/** What the first account leaves behind: the ids a stranger will try, the texts no stranger may read. */
interface Written {
  ids: string[];
  secrets: string[];
  shareKey: string;
}

/**
 * The first account writes through the routes: a recording with its AI jobs and a saved note, a
 * folder, her encryption keys, an ask history, a recorder state, a public link, a share, a rule
 * and a summary template of her own.
 */
async function writeAs(account: string, as: Headers): Promise<Written> {
  const fileId = `${account}-file`;
  sim
    .accountStore(FILE_RECORDS)
    .of(account)
    .addRecord({ id: fileId, filename: `${SECRET} recording` });
  const folder = await call(as, 'POST', '/filetag/', { name: `${SECRET} folder` });
  const keys = (await call(as, 'POST', '/e2ee/gen_key')).data as Record<string, string>;
  const privatePem = Buffer.from(keys['private_key_base64']!, 'base64').toString('utf8');
  await call(as, 'POST', '/e2ee/open', {
    user_key: PIN_KEY,
    public_key_base64: keys['public_key_base64'],
    enc_private_key: wrapPrivateKey(PIN_KEY, privatePem),
    is_auto: false,
  });
  const job = { is_reload: 0, info: '{"language":"en"}', summ_type: 'meeting', zpc_status: 2 };
  await call(as, 'POST', `/ai/transsumm/${fileId}`, job);
  const jobs = sim.accountStore(AI_JOBS).of(account);
  const started = jobs.job(fileId)!;
  started.segments = [{ start_time: 0, end_time: 9000, speaker: 'Ann', text: `${SECRET} words` }];
  while (started.stage !== 'done') jobs.advance(started);
  await call(as, 'POST', `/ai/chatllm/${fileId}`, { post_id: '77', content: 'notes', type: 'meeting' });
  const note = await call(as, 'POST', '/ai/update_note_info', {
    file_id: fileId,
    note_type: 'consumer_note',
    note_title: `${SECRET} note`,
    note_content: `${SECRET} note text`,
  });
  const noteId = String((note.data as Record<string, unknown>)['note_id']);
  await controlCall(sim, `${ASK_HISTORY_CONTROL}?account=${account}`, 'PUT', {
    file_id: fileId,
    note_id: noteId,
    history: [{ q: `${SECRET} question?`, a: `${SECRET} answer` }],
  });
  const serial = `SN-${account}`;
  await call(as, 'PUT', `/device/state/${serial}`, { owner: SECRET });
  const recorder = '8819000001';
  const bind = { sn: recorder, name: `${SECRET} recorder`, model: '881', version_number: '1' };
  await call(as, 'POST', '/device/bind', bind);
  await call(as, 'POST', `/device/reportInfo/${recorder}`, { Name: `${SECRET} settings` });
  await call(as, 'POST', '/onboarding/questions/profile/more-about-you', { user_input: `${SECRET} me` });
  await call(as, 'POST', `/file/share-url/${fileId}`, { is_trans: 1 });
  const share = await call(as, 'POST', '/share/public/create', {
    object_id: fileId,
    object_type: 'file',
    content_config: { audio: true, transcript: true },
    expire_at: '',
  });
  const shareKey = String((share.data as Record<string, unknown>)['share_key']);
  const rule = await call(as, 'POST', '/user/workflows', { ...INTERVIEW_RULE, name: `${SECRET} rule` });
  const template = await call(as, 'POST', '/ai/customtemplates', {
    name: `${SECRET} template`,
    content: `${SECRET} prompt`,
  });
  const ids = [
    fileId,
    String((folder['data_filetag'] as Record<string, unknown>)['id']),
    noteId,
    serial,
    recorder,
    shareKey,
    String((rule.data as Record<string, unknown>)['id']),
    String((template.data as Record<string, unknown>)['id']),
    started.transTaskId,
    started.summTaskId,
    '77',
  ];
  return { ids, secrets: [SECRET, keys['private_key_base64']!, PIN_KEY], shareKey };
}

/** The first account's own reads, to hold against each other before and after the stranger's tries. */
async function readsOf(as: Headers, written: Written): Promise<unknown[]> {
  const [fileId, , noteId, serial] = written.ids;
  return [
    await call(as, 'GET', '/filetag/'),
    await call(as, 'POST', '/e2ee/gen_key'),
    await call(as, 'GET', `/file/detail/${fileId}`),
    await call(as, 'GET', '/ai/file-task-status'),
    await call(as, 'POST', '/ask/history/note', { file_id: fileId, note_id: noteId }),
    await call(as, 'GET', `/device/state/${serial}`),
    await call(as, 'POST', '/share/public/get', { object_id: fileId, object_type: 'file' }),
    await call(as, 'GET', '/user/workflows'),
    await call(as, 'GET', '/device/list'),
    await call(as, 'GET', '/onboarding/questions/profile'),
    await call(as, 'GET', '/ai/customtemplates'),
  ];
}

/** Every field an id could stand in, each holding `id`, with what the routes need besides. */
function bodyNaming(id: string): Record<string, unknown> {
  return {
    file_id: id,
    filetag_id: id,
    note_id: id,
    id,
    sn: id,
    sns: [id],
    object_id: id,
    object_type: 'file',
    post_id: id,
    task_id: id,
    share_key: id,
    file_ids: [id],
    note_type: 'consumer_note',
    note_title: 'mine',
    note_content: 'mine',
    name: 'mine',
    content: 'mine',
    is_trans: 1,
    is_audio: 1,
    is_ai_content: 1,
    user_key: 'c'.repeat(64),
    old_user_key: 'c'.repeat(64),
    new_user_key: 'b'.repeat(64),
    content_config: { audio: true, transcript: true },
    expire_at: '',
    question: 'what?',
    mode: 'single',
  };
}

/**
 * The stranger tries every guarded route with each of the ids, in the path, the query and the
 * body (as an object and as a bare JSON text), under a fresh live token for each try (a route
 * may end the token it came with). Answers every reply's text.
 */
async function strangerTries(ids: readonly string[]): Promise<{ route: string; text: string }[]> {
  const replies: { route: string; text: string }[] = [];
  for (const { method, path } of sim.guardedRoutes) {
    if (path === '/user/me' && method === 'DELETE') continue;
    for (const id of ids) {
      const named = encodeURIComponent(id);
      const target = path.replace(/:[a-z_]+/gi, named).replace('*', named);
      const query = `?file_id=${named}&task_id=${named}&id=${named}&sn=${named}&note_id=${named}`;
      const bodies =
        method === 'GET' || method === 'HEAD' ? [undefined] : [bodyNaming(id), JSON.stringify(id)];
      for (const body of bodies) {
        const token = sim.openSession(STRANGER);
        const json: Headers = body === undefined ? {} : { 'content-type': 'application/json' };
        const reply = await fetch(`${sim.url}${target}${query}`, {
          method,
          headers: { ...bearer(token), ...json },
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
          signal: AbortSignal.timeout(5_000),
        }).catch(() => null);
        const text = reply === null ? '' : await reply.text().catch(() => '');
        replies.push({ route: `${method} ${path} with ${id}`, text });
      }
    }
  }
  return replies;
}

/** A store's state as plain data: maps and sets as lists, functions and others' state left out. */
function plain(value: unknown, skip: ReadonlySet<unknown>, seen = new Set<unknown>()): unknown {
  if (typeof value === 'function' || skip.has(value)) return '[not this account]';
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (value instanceof Map) return [...value].map(([k, v]) => [plain(k, skip, seen), plain(v, skip, seen)]);
  if (value instanceof Set || Array.isArray(value)) return [...value].map((v) => plain(v, skip, seen));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v, skip, seen)]));
}

/** Every store kept per account, as the account's state in plain data. */
function accountState(account: string): Record<string, unknown> {
  const skip = new Set<unknown>([clock]);
  for (const entry of sim.storeRegistry) {
    if (entry.sharedBecause !== null) skip.add(entry.store.state);
    else
      for (const [owner, state] of (entry.store as AccountStore<unknown>).entries())
        if (owner !== account) skip.add(state);
  }
  const state: Record<string, unknown> = {};
  sim.storeRegistry.forEach((entry, at) => {
    if (entry.store instanceof AccountStore)
      state[`${entry.module}/${entry.key ?? at}`] = plain(entry.store.of(account), skip);
  });
  return state;
}

const leaksOf = (replies: { route: string; text: string }[], secrets: readonly string[]) =>
  replies.filter(({ text }) => secrets.some((secret) => text.includes(secret))).map(({ route }) => route);

describe('the stores of the stand-in', () => {
  it('are each kept per account, or shared with the reason the service shares them', () => {
    const shared = sim.storeRegistry.filter((entry) => entry.sharedBecause !== null);
    for (const entry of shared) expect(entry.sharedBecause!.trim(), entry.module).not.toBe('');
    expect(sim.storeRegistry.every((e) => e.sharedBecause !== null || e.store instanceof AccountStore)).toBe(
      true,
    );
  });

  it.each([
    ['file tags', 'file tags'],
    ['e2ee', 'e2ee account'],
    ['ai jobs', 'ai jobs'],
    ['trans summary', 'trans summaries'],
    ['sub notes', 'sub notes'],
    ['ask history', 'ask history'],
    ['device state', 'device state list'],
    ['share urls', 'share urls'],
    ['multimodal sources', 'multimodal sources'],
    ['bound recorders', 'bound recorders'],
    ['onboarding profile', 'onboarding profiles'],
    ['welcome files', 'welcome hand-outs'],
    ['template authoring', 'template sketches'],
    ['summary templates', 'template favourites'],
    ['summary templates', 'custom templates'],
  ])('keep the %s module\'s "%s" per account', (module, key) => {
    const entry = sim.storeRegistry.find((e) => e.module === module && e.key === key);
    expect(entry?.sharedBecause).toBeNull();
  });
});

describe('a signed-in stranger', () => {
  it('gets nothing of another account by her ids from any route, and changes nothing of hers', async () => {
    sim.reset();
    const alice = asFixtureAccount;
    const written = await writeAs(DEFAULT_ACCOUNT, alice);
    const before = await readsOf(alice, written);
    const stateBefore = accountState(DEFAULT_ACCOUNT);
    const replies = await strangerTries(written.ids);
    expect(leaksOf(replies, written.secrets)).toEqual([]);
    expect(accountState(DEFAULT_ACCOUNT)).toEqual(stateBefore);
    expect(await readsOf(alice, written)).toEqual(before);
    expect(JSON.stringify(accountState(STRANGER))).not.toContain(SECRET);
  });
});

describe('a deleted account', () => {
  it('leaves nothing any route answers, and its share links are gone', async () => {
    sim.reset();
    const who = ACCOUNT_WITH_RECORDER;
    const form = new URLSearchParams({ username: who.email, password: who.password }).toString();
    const signedIn = await cloudCall(`${sim.url}${ACCESS_TOKEN_ROUTE}`, 'POST', form, {
      'content-type': 'application/x-www-form-urlencoded',
    });
    const token = String((signedIn.body as Record<string, unknown>)['access_token']);
    const written = await writeAs(who.userId, bearer(token));
    const audio = `audio/${who.userId}.opus`;
    sim.store(STORAGE).state.put(audio, `${SECRET} audio`, who.userId);
    const view = () =>
      cloudCall(`${sim.url}/share/view/${written.shareKey}`, 'GET', undefined, { authorization: '' });
    expect((await view()).status).toBe(200);

    const deleted = await call(bearer(token), 'DELETE', '/user/me', {
      username: who.email,
      password: who.password,
    });
    expect(deleted['status']).toBe(0);
    expect((await view()).status).toBe(404);
    expect(leaksOf(await strangerTries(written.ids), written.secrets)).toEqual([]);
    expect(JSON.stringify(accountState(who.userId))).not.toContain(SECRET);
    expect(sim.store(STORAGE).state.has(audio)).toBe(false);
  });
});
