/*
 * Checks over HTTP which token may reach which data in the simulated cloud, with one server shared
 * by all the tests. The first group sends every route of the server's guarded list without a
 * usable token and expects a refusal. The second seeds one file and one voiceprint, then sends the
 * same request with Ben's token and after that with Ann's. The third signs accounts in and follows
 * what their tokens can do. The last two groups reset the server before each test, because their
 * requests change its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, type CloudAnswer } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { fileAudioKey, putFileAudio } from '@sim/cloud/routes/file_download.routes';
import { SHARES } from '@sim/cloud/routes/share.routes';
import { SPEAKER_CLOUD } from '@sim/cloud/routes/speaker_cloud.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';

// Ann owns the data; Ben is another live account; neither token is made up.
const ANN = FIXTURE_ACCOUNTS.ann.accessToken;
const BEN = FIXTURE_ACCOUNTS.ben.accessToken;
/**
 * Sent in a well-formed bearer header, so a refusal comes from the token being unknown and not
 * from the header's shape.
 */
const FORGED = 'forged-token';
const FILE = 'f-ann';
const SPEAKER = 'spk-ann';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());

/** A request with `token` as its bearer, or none for null. */
const call = (token: string | null, method: string, path: string, body?: unknown): Promise<CloudAnswer> =>
  cloudCall(`${sim.url}${path}`, method, body, { authorization: token === null ? '' : `Bearer ${token}` });

/**
 * Turns a route pattern into a path that can be requested: "/file/download/:file_id" becomes
 * "/file/download/x". Parameter names match only in lower-case letters and underscores, and only
 * the first "*" is replaced.
 */
const sample = (path: string) => path.replace(/:[a-z_]+/g, 'x').replace('*', 'x');

describe('every guarded route of the stand-in', () => {
  // The sweep below takes its routes from the same list, so it would pass on an empty one. Naming
  // some routes here keeps that from going unnoticed.
  it('lists the routes the issue names among the guarded ones', () => {
    const guarded = sim.guardedRoutes.map((r) => `${r.method} ${r.path}`);
    for (const route of [
      'GET /user/me',
      'POST /file/list',
      'GET /file/version',
      'GET /speaker/list',
      'POST /file/get_download_presigned_url',
      'GET /file/download/:file_id',
      'POST /others/get_download_link',
      'POST /share/public/create',
    ])
      expect(guarded).toContain(route);
  });

  // With null, `call` sends an empty authorization header, in which `bearerOf` finds no token.
  it.each([
    ['no token', null],
    ['a made-up token', FORGED],
  ])('answers 401 to %s and runs no handler', async (_case, token) => {
    // One body carries the fields of several routes at once, so the sweep needs no body per route.
    // GET requests go without it.
    const body = { file_id: FILE, path_list: [fileAudioKey(FILE)], object_id: FILE, object_type: 'file' };
    // Each answer becomes one line with the HTTP status and then the envelope's, such as "GET
    // /user/me 401 401". An answer without a body gives "undefined" in the last place and so
    // counts as a failure.
    const answers = await Promise.all(
      sim.guardedRoutes.map(async ({ method, path }) => {
        const answer = await call(token, method, sample(path), method === 'GET' ? undefined : body);
        return `${method} ${path} ${answer.status} ${(answer.body as { status?: unknown })?.status}`;
      }),
    );
    // Comparing the leftover lines with an empty list makes a failure print each route that
    // answered otherwise, with its statuses.
    expect(answers.filter((line) => !line.endsWith(' 401 401'))).toEqual([]);
  });
});

describe("one account's token and another account's data", () => {
  // The reset must come before the seeding, or it would wipe the seeds. Some cases rename or
  // delete, so each starts from fresh data. `store(...).state` is the default account's state,
  // which the cases below expect to be Ann's.
  beforeEach(() => {
    sim.reset();
    sim.store(FILE_RECORDS).state.addRecord({ id: FILE, filename: 'Ann private call' });
    putFileAudio(sim.store(STORAGE).state, FILE, 'ann audio bytes');
    sim.store(SPEAKER_CLOUD).state.speakers.set(SPEAKER, {
      speaker_id: SPEAKER,
      speaker_name: 'Ann',
      speaker_type: 1,
      embeddings: { me: Array.from({ length: 256 }, () => 0.5) },
      sample_counts: { me: 3 },
      client_created_at: 1,
      client_updated_at: 1,
      created_at: 1,
      updated_at: 1,
    });
  });

  // The status inside the body is separate from the HTTP status. Some refusals below are checked
  // by the one and some by the other.
  const envelopeStatus = (answer: CloudAnswer) => (answer.body as { status?: unknown }).status;
  // A body without the list reads as an empty one, so the checks can compare arrays either way.
  const fileIds = (answer: CloudAnswer) =>
    ((answer.body as { data_file_list?: { id: string }[] }).data_file_list ?? []).map((r) => r.id);
  const versionIds = (answer: CloudAnswer) =>
    ((answer.body as { data_version_list?: { file_id: string }[] }).data_version_list ?? []).map(
      (r) => r.file_id,
    );
  const speakers = (answer: CloudAnswer) =>
    ((answer.body as { data?: { speakers?: { embeddings: object }[] } }).data?.speakers ?? []).length;

  // [what, method, path, body, what Ben gets, what Ann gets]: each a check of the answer.
  type Check = (answer: CloudAnswer) => void;
  // List routes answer Ben normally but with nothing of Ann's in it, while routes that name her
  // object refuse him. The refusal is an HTTP 403 for some and an envelope status such as 40300 or
  // -1 for others, so each row brings its own checks.
  const CASES: [string, string, string, unknown, Check, Check][] = [
    [
      'lists the file records',
      'POST',
      '/file/list',
      [FILE],
      (a) => expect(fileIds(a)).toEqual([]),
      (a) => expect(fileIds(a)).toEqual([FILE]),
    ],
    [
      'reads the version list',
      'GET',
      '/file/version',
      undefined,
      (a) => expect(versionIds(a)).toEqual([]),
      (a) => expect(versionIds(a)).toEqual([FILE]),
    ],
    [
      'reads the voiceprints',
      'GET',
      '/speaker/list?include_embeddings=true',
      undefined,
      (a) => expect(speakers(a)).toBe(0),
      (a) => expect(speakers(a)).toBe(1),
    ],
    [
      'presigns the audio',
      'POST',
      '/file/get_download_presigned_url',
      { file_id: FILE },
      (a) => expect(a.status).toBe(403),
      (a) => expect(envelopeStatus(a)).toBe(0),
    ],
    [
      'downloads the audio',
      'GET',
      `/file/download/${FILE}`,
      undefined,
      (a) => expect(a.status).toBe(403),
      (a) => expect(a.body).toBe('ann audio bytes'),
    ],
    [
      'signs a storage path',
      'POST',
      '/others/get_download_link',
      { path_list: [fileAudioKey(FILE)] },
      (a) => expect(a.status).toBe(403),
      (a) => expect(Object.keys((a.body as { data: object }).data)).toEqual([fileAudioKey(FILE)]),
    ],
    [
      'shares the file publicly',
      'POST',
      '/share/public/create',
      {
        object_id: FILE,
        object_type: 'file',
        content_config: { audio: true, transcript: null, notes: null, highlights: null },
        expire_at: '',
      },
      (a) => expect(envelopeStatus(a)).toBe(40300),
      (a) => expect(envelopeStatus(a)).toBe(0),
    ],
    [
      'renames the file record',
      'PATCH',
      `/file/${FILE}`,
      { filename: 'renamed' },
      (a) => expect(a.status).toBe(403),
      (a) => expect(a.status).toBe(200),
    ],
    [
      'deletes the file record',
      'DELETE',
      '/file/',
      [FILE],
      (a) => expect(a.status).toBe(403),
      (a) => expect(a.status).toBe(200),
    ],
    [
      'deletes the voiceprint',
      'DELETE',
      `/speaker/${SPEAKER}`,
      undefined,
      (a) => expect(envelopeStatus(a)).toBe(-1),
      (a) => expect(envelopeStatus(a)).toBe(0),
    ],
  ];

  // Ben has to go first: Ann's own request may rename or delete the object, and afterwards his
  // refusal would prove nothing about ownership.
  it.each(CASES)(
    'refuses another account that %s and serves the owner',
    async (_what, method, path, body, ben, ann) => {
      ben(await call(BEN, method, path, body));
      // Nothing of Ann's changed: her own request still finds it all.
      expect(sim.store(FILE_RECORDS).state.getRecord(FILE)?.['filename']).toBe('Ann private call');
      expect(sim.store(SPEAKER_CLOUD).state.speakers.has(SPEAKER)).toBe(true);
      expect(sim.store(SHARES).state.publics.size).toBe(0);
      // A share made by Ben's request could land in his own store instead of Ann's, so both are
      // checked for being empty.
      expect(sim.accountStore(SHARES).of(FIXTURE_ACCOUNTS.ben.id).publics.size).toBe(0);
      // The identical request succeeding for the owner shows that Ben was refused for his account
      // and not for a malformed request.
      ann(await call(ANN, method, path, body));
    },
  );
});

describe('sessions per account', () => {
  beforeEach(() => sim.reset());

  // The sign-in route takes a URL-encoded form, not JSON, and its token stands at the top level of
  // the answer.
  const signIn = async (who: { email: string; password: string }) => {
    const form = new URLSearchParams({ username: who.email, password: who.password, client_id: 'android' });
    const answer = await cloudCall(`${sim.url}/auth/access-token`, 'POST', form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: '',
    });
    return (answer.body as { access_token: string }).access_token;
  };
  // Gives undefined when the answer holds no user, so a dead token fails the comparison instead of
  // throwing.
  const me = async (token: string) =>
    ((await call(token, 'GET', '/user/me')).body as { data_user?: { email?: string } }).data_user?.email;

  // All the sign-ins finish before the first token is used. A server keeping one current account,
  // or one token per account, would fail here, since the first token must outlive a second sign-in
  // of the same account.
  it("answers each token with its own account after the other's sign-in", async () => {
    const mia = await signIn(ACCOUNT_WITH_RECORDER);
    const leo = await signIn(ACCOUNT_WITHOUT_RECORDER);
    const miaAgain = await signIn(ACCOUNT_WITH_RECORDER);
    expect([await me(mia), await me(leo), await me(miaAgain), await me(ANN)]).toEqual([
      ACCOUNT_WITH_RECORDER.email,
      ACCOUNT_WITHOUT_RECORDER.email,
      ACCOUNT_WITH_RECORDER.email,
      FIXTURE_ACCOUNTS.ann.email,
    ]);
  });

  // Reading both accounts after a single write shows that it reached the writer's settings and no
  // one else's.
  it("keeps one account's settings from another's", async () => {
    const leo = await signIn(ACCOUNT_WITHOUT_RECORDER);
    expect((await call(leo, 'POST', '/user/me/settings', { industry: 'law' })).status).toBe(200);
    const settingsOf = async (token: string) =>
      ((await call(token, 'GET', '/user/me/settings')).body as { data: { industry: string } }).data.industry;
    expect([await settingsOf(leo), await settingsOf(ANN)]).toEqual(['law', '']);
  });

  // The address in "?as=" names the real invitee in the first two visits, yet neither no session
  // nor Cleo's gets in. Ben's token opens the link without that parameter.
  it('opens a private share only for the signed-in invitee, never for an address the link names', async () => {
    sim.store(FILE_RECORDS).state.addRecord({ id: FILE, filename: 'Ann private call' });
    const content = { audio: true, transcript: null, notes: null, highlights: null };
    const invite = await call(ANN, 'POST', '/share/private/add-recipients', {
      object_id: FILE,
      object_type: 'file',
      content_config: content,
      recipients: [{ contact_type: 'email', contact: FIXTURE_ACCOUNTS.ben.email }],
    });
    const key = (invite.body as { data: { share_key: string } }).data.share_key;
    const view = `/share/view/${key}`;
    const visits = [
      await call(null, 'GET', `${view}?as=${FIXTURE_ACCOUNTS.ben.email}`),
      await call(FIXTURE_ACCOUNTS.cleo.accessToken, 'GET', `${view}?as=${FIXTURE_ACCOUNTS.ben.email}`),
      await call(BEN, 'GET', view),
    ];
    expect(visits.map((v) => v.status)).toEqual([403, 403, 200]);
  });

  // Two sessions of one account are opened so that ending the first can be told apart from ending
  // them all: the expected statuses are 401 and 200.
  it('ends only its own token at a sign-out of the account hub', async () => {
    const mia = await signIn(ACCOUNT_WITH_RECORDER);
    const other = await signIn(ACCOUNT_WITH_RECORDER);
    expect((await call(mia, 'POST', '/auth/access-token-logout', {})).status).toBe(200);
    expect([
      (await call(mia, 'GET', '/user/me')).status,
      (await call(other, 'GET', '/user/me')).status,
    ]).toEqual([401, 200]);
  });
});
