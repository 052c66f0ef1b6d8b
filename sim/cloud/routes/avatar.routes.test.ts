/*
 * Drives the avatar upload over real HTTP against one simulator that is started once and reset
 * after each test. The upload cases post a multipart form as the fixture account, then compare the
 * reply with what the account and avatar stores hold. The last case calls the multipart reader
 * directly, without the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { AVATAR_LIMIT_BYTES, AVATARS, readMultipart } from '@sim/cloud/routes/avatar.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { asFixtureAccount } from '@sim/cloud/routes/cloud_call.testing';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
afterEach(() => sim.reset());
afterAll(async () => {
  await sim.close();
});

/**
 * The last four bytes are CR LF and two dashes, the start of a part delimiter, so a reader that
 * split there instead of on the whole boundary would cut the picture short.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0x0d, 0x0a, 0x2d, 0x2d]);

async function send(bytes: Uint8Array, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'avatar.jpg');
  // No content type is set here: fetch derives it from the form together with the generated
  // boundary, which the route needs to split the body.
  const reply = await fetch(`${sim.url}/user/me/avatar`, {
    method: 'POST',
    body: form,
    headers: asFixtureAccount,
  });
  return { http: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the avatar upload', () => {
  it('keeps the picture, serves it and makes it the account avatar', async () => {
    const answer = await send(JPEG);
    expect(answer.body['status']).toBe(0);
    const link = (answer.body['data_user'] as { avatar: string }).avatar;
    expect(sim.store(ACCOUNT).state.user?.['avatar']).toBe(link);
    const served = await fetch(link);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The bytes come back exactly, a line break and dashes inside the picture included.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect(sim.store(AVATARS).state.uploads.map((u) => u.filename)).toEqual(['avatar.jpg']);
  });

  // Size is checked before the bytes are sniffed, so 5,242,881 bytes give status 2 whatever they
  // contain.
  it.each([
    { case: 'above the limit', bytes: () => new Uint8Array(AVATAR_LIMIT_BYTES + 1).fill(0xff), status: 2 },
    { case: 'no picture by its bytes', bytes: () => new TextEncoder().encode('<svg/>'), status: 1 },
  ])('refuses a file $case with status $status and keeps the avatar', async ({ bytes, status }) => {
    const before = sim.store(ACCOUNT).state.user?.['avatar'];
    expect((await send(bytes())).body['status']).toBe(status);
    expect(sim.store(ACCOUNT).state.user?.['avatar']).toBe(before);
    // Exactly 1 holds for both cases because the reset between them clears the count.
    expect(sim.store(AVATARS).state.refused).toBe(1);
  });

  it('answers 400 without a "file" field', async () => {
    expect((await send(JPEG, 'picture')).http).toBe(400);
  });

  it('reads parts with a quoted boundary and stops at the closing marker', () => {
    const body = new TextEncoder().encode(
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\nyz\r\n--b--\r\n',
    );
    // The quotes are not part of the boundary, so the marker searched for is "--b".
    const parts = readMultipart(body, 'multipart/form-data; boundary="b"')!;
    expect(parts.map((p) => [p.name, p.filename, p.type, new TextDecoder().decode(p.bytes)])).toEqual([
      ['a', null, null, 'x'],
      ['file', 'p.png', 'image/png', 'yz'],
    ]);
    expect(readMultipart(body, 'multipart/form-data')).toBeNull();
  });
});
