/*
 * Drives the share routes as three parties: the app, which manages links and invitations of
 * `file-1`; the visitor, who opens a share's page; and the test control, which sets the limit or
 * marks an invitation opened. Replies are checked together with the stored share book, to show
 * that a refused call leaves no share or mail behind. The server runs on a fake clock that a test
 * can move to bring an expiry about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SHARE_STATUS, SHARES } from '@sim/cloud/routes/share.routes';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';

/**
 * The literal expiries in the cases below are written around this moment; those that must lie
 * ahead are reckoned from `clock.now()`, because the clock is shared and a test moves it.
 */
const START = Date.parse('2026-03-01T10:00:00Z');
const clock = new FakeClock(START);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true, clock });
});
afterAll(() => sim.close());
// The share routes refuse an id that is not in the caller's records, so the file has to be there
// before each test, again after each reset.
beforeEach(() => {
  sim.store(FILE_RECORDS).state.addRecord({ id: 'file-1', filename: 'Weekly sync' });
});
afterEach(() => sim.reset());

const FILE = { object_id: 'file-1', object_type: 'file' };
const ALL = { audio: true, transcript: true, notes: ['note-a'], highlights: null };
const post = (path: string, body: unknown) => cloudCall(`${sim.url}${path}`, 'POST', body);
/**
 * The status inside the envelope, not the HTTP status: refusals such as 40400 are told apart
 * there.
 */
const statusOf = async (path: string, body: unknown) =>
  ((await post(path, body)).body as { status: number }).status;
/**
 * Opens a page as a browser would; without a token the visit carries no `authorization` header and
 * so no account.
 */
const visit = (url: string, token?: string) =>
  fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {}).then(async (r) => ({
    status: r.status,
    text: await r.text(),
  }));

describe('public links', () => {
  it('publishes, shows the visitor only the granted parts, changes, expires and removes', async () => {
    expect(await statusOf('/share/public/get', FILE)).toBe(SHARE_STATUS.notFound);
    const created = dataOf<{ share_url: string; share_key: string }>(
      await post('/share/public/create', {
        ...FILE,
        content_config: { ...ALL, audio: false },
        expire_at: '',
      }),
    );
    expect(created.share_url).toContain(created.share_key);
    let page = await visit(created.share_url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Weekly sync');
    expect(page.text).toContain('data-part="transcript"');
    expect(page.text).not.toContain('data-part="audio"');

    // The update names only the expiry; the read that follows shows that the content granted at
    // creation is kept.
    const later = new Date(clock.now() + 3_600_000).toISOString();
    expect(await statusOf('/share/public/update', { ...FILE, expire_at: later })).toBe(0);
    const read = dataOf<{ expire_at: string; content_config: unknown }>(
      await post('/share/public/get', FILE),
    );
    expect(read).toMatchObject({ expire_at: later, content_config: { audio: false, transcript: true } });

    // Moves the clock exactly onto the expiry: the link is gone at that very moment, not just
    // after it.
    await clock.advance(3_600_000);
    expect((await visit(created.share_url)).status).toBe(404);
    // An expired link is still stored, so lifting its expiry brings the same address back.
    expect(await statusOf('/share/public/update', { ...FILE, expire_at: '' })).toBe(0);
    expect((await visit(created.share_url)).status).toBe(200);

    expect(await statusOf('/share/public/delete', FILE)).toBe(0);
    page = await visit(created.share_url);
    expect(page.status).toBe(404);
    expect(await statusOf('/share/public/get', FILE)).toBe(SHARE_STATUS.notFound);
  });

  it.each([
    [
      'another file',
      { ...FILE, object_id: 'file-9', content_config: ALL, expire_at: '' },
      SHARE_STATUS.notYourFile,
    ],
    [
      'nothing granted',
      { ...FILE, content_config: { audio: false, transcript: false }, expire_at: '' },
      40001,
    ],
  ])('refuses a link of %s', async (_case, body, status) => {
    // `file-9` is refused for its owner before its content matters. The second body leaves out
    // `notes` and `highlights`, which count as null, so nothing at all is granted.
    expect(await statusOf('/share/public/create', body)).toBe(status);
    expect(sim.store(SHARES).state.publics.size).toBe(0);
  });

  it.each([
    ['an unparsable expiry', { ...FILE, content_config: ALL, expire_at: 'tomorrow' }],
    ['a year as the expiry', { ...FILE, content_config: ALL, expire_at: '2026' }],
    ['a day without its time', { ...FILE, content_config: ALL, expire_at: '2027-03-01' }],
    ['a moment without its zone', { ...FILE, content_config: ALL, expire_at: '2027-03-01T10:00:00' }],
    ['a day that does not exist', { ...FILE, content_config: ALL, expire_at: '2027-02-30T10:00:00Z' }],
    ['a past expiry', { ...FILE, content_config: ALL, expire_at: '2026-03-01T09:59:59.000Z' }],
    ['the expiry of now', { ...FILE, content_config: ALL, expire_at: '2026-03-01T10:00:00.000Z' }],
    ['a wrong object type', { ...FILE, object_type: 'folder', content_config: ALL, expire_at: '' }],
    ['highlights of 5', { ...FILE, content_config: { ...ALL, highlights: 5 }, expire_at: '' }],
  ])('answers 400 to %s', async (_case, body) => {
    // Malformed input is answered with HTTP status 400, unlike the refusals above, which are read
    // from the envelope.
    expect((await post('/share/public/create', body)).status).toBe(400);
    expect(sim.store(SHARES).state.publics.size).toBe(0);
  });

  it.each(['2026', '2026-03-01T09:00:00Z', 'soon'])(
    'keeps the expiry when an update names %j',
    async (expiry) => {
      const later = new Date(clock.now() + 60_000).toISOString();
      await post('/share/public/create', { ...FILE, content_config: ALL, expire_at: later });
      // The new expiry is checked before anything is written, so the stored one survives the
      // refusal.
      expect((await post('/share/public/update', { ...FILE, expire_at: expiry })).status).toBe(400);
      expect(sim.store(SHARES).state.publics.get('file-1')?.expireAt).toBe(later);
    },
  );
});

describe('private invitations', () => {
  const invite = (...contacts: string[]) =>
    post('/share/private/add-recipients', {
      ...FILE,
      content_config: ALL,
      recipients: contacts.map((contact) => ({ contact_type: 'email', contact })),
    });

  // Follows two invitees of one link: bo opens it with a session, cy never does.
  it('invites, records the mails, counts only new people, and opens only for invitees', async () => {
    const first = dataOf<{ added_count: number; share_url: string }>(
      await invite('bo@example.com', 'cy@example.com'),
    );
    expect(first.added_count).toBe(2);
    // The address differs from the first only in case, so it is the same person: nobody is added
    // and the list below has no third mail.
    expect(dataOf<{ added_count: number }>(await invite('BO@example.com')).added_count).toBe(0);
    expect(sim.store(SHARES).state.mails.map((m) => [m.kind, m.to])).toEqual([
      ['invitation', 'bo@example.com'],
      ['invitation', 'cy@example.com'],
    ]);

    // The invitee is who signed in: an address the link names opens nothing.
    sim.admit('bo-phone', 'user-bo');
    // The account's address has a capital B while the invitation has none; the visit must still
    // match.
    sim.accountStore(ACCOUNT).of('user-bo').user = { id: 'user-bo', email: 'Bo@example.com' };
    // Three visits that fail: no session, an invited address merely named in the query, and the
    // session of an account that was not invited.
    expect((await visit(first.share_url)).status).toBe(403);
    expect((await visit(`${first.share_url}?as=bo@example.com`)).status).toBe(403);
    expect((await visit(first.share_url, FIXTURE_ACCOUNTS.dan.accessToken)).status).toBe(403);
    const seen = await visit(first.share_url, 'bo-phone');
    expect(seen.status).toBe(200);
    expect(seen.text).toContain('data-note="note-a"');

    const share = dataOf<{
      recipients: { contact: string; first_accessed_at: string; display_name: string }[];
    }>(await post('/share/private/get', FILE));
    // The first visit sets the access time and, with no name given, takes "bo" from the address;
    // cy's entry stays untouched.
    expect(share.recipients.map((r) => [r.contact, r.first_accessed_at !== '', r.display_name])).toEqual([
      ['bo@example.com', true, 'bo'],
      ['cy@example.com', false, ''],
    ]);
  });

  it.each([
    ['only an at sign', '@'],
    ['no domain', 'x@'],
    ['no local part', '@example.com'],
    ['two dots in a row', 'a..b@example.com'],
    ['a header smuggled after CR LF', 'x@example.com\r\nBcc: all@example.com'],
    ['a line feed', 'x@example.com\n'],
    ['a blank', 'x y@example.com'],
    ['two addresses', 'a@example.com,b@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['a domain without a dot', 'a@localhost'],
  ])('answers 400 to an invitation of %s, recording no mail', async (_case, contact) => {
    // A good address comes first, to show that all are checked before one is recorded.
    expect((await invite('ok@example.com', contact)).status).toBe(400);
    expect([sim.store(SHARES).state.mails, sim.store(SHARES).state.privates.size]).toEqual([[], 0]);
  });

  it("refuses the user's own address, any case, and an invitation past the limit", async () => {
    expect(((await invite('x@example.com', 'ANN@example.com')).body as { status: number }).status).toBe(
      SHARE_STATUS.selfInvite,
    );
    await controlCall(sim, '/shares/recipient-limit', 'PUT', { limit: 2 });
    expect(dataOf<{ added_count: number }>(await invite('a@example.com', 'b@example.com')).added_count).toBe(
      2,
    );
    // Two people fill the limit of 2, and a third would make 3.
    expect(((await invite('c@example.com')).body as { status: number }).status).toBe(
      SHARE_STATUS.limitReached,
    );
    expect(sim.store(SHARES).state.mails).toHaveLength(2);
  });

  it('changes, reminds and removes one person; the share ends with its last person', async () => {
    await invite('bo@example.com');
    // The service hands out the recipient ids, so the test reads this one from the store.
    const id = sim.store(SHARES).state.privates.get('file-1')!.recipients[0]!.recipient_id;
    const one = { ...FILE, recipient_id: id };
    const updated = dataOf(
      await post('/share/private/update-recipient', { ...one, content_config: { ...ALL, notes: null } }),
    );
    expect(updated).toMatchObject({ recipient_id: id, content_config: { notes: null, audio: true } });
    expect(await statusOf('/share/private/resend-email', { ...FILE, recipient_ids: [id] })).toBe(0);
    expect(await statusOf('/share/private/resend-email', { ...FILE, recipient_ids: ['nobody'] })).toBe(
      SHARE_STATUS.notFound,
    );
    // One reminder for the known id; the call that named "nobody" recorded none.
    expect(sim.store(SHARES).state.mails.map((m) => m.kind)).toEqual(['invitation', 'reminder']);

    await controlCall(sim, '/shares/opened', 'POST', {
      contact: 'bo@example.com',
      display_name: 'Bo',
    });
    expect(
      dataOf<{ recipients: { display_name: string }[] }>(await post('/share/private/get', FILE)).recipients,
    ).toEqual([expect.objectContaining({ display_name: 'Bo' })]);

    // Bo was the only person, so removing him deletes the share too, and the same call again finds
    // nothing.
    expect(dataOf(await post('/share/private/remove-recipient', one))).toMatchObject({ share_deleted: true });
    expect(await statusOf('/share/private/get', FILE)).toBe(SHARE_STATUS.notFound);
    expect(await statusOf('/share/private/remove-recipient', one)).toBe(SHARE_STATUS.notFound);
  });
});
