/*
 * Checks who may work on a file: a table of routes is called by a stranger with ids that account
 * does not hold, then by the owner with the owner's own files. Uploads go through presign, part
 * upload, merge and confirm, so the file comes to be held by the owner as it would from the app.
 * For the stranger, the state of both accounts is read before and after the call and must be
 * equal. The last block covers the detail route, which has its own body for a missing file.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { transSummStart } from '@sim/cloud/ai_job_book.testing';
import { fail } from '@sim/cloud/envelope';
import { cloudCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SPEAKER_EMBEDDINGS } from '@sim/cloud/routes/speaker_embedding.routes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import {
  CONFIRM_UPLOAD_ROUTE,
  MERGE_MULTIPART_ROUTE,
  UPLOAD_PRESIGN_ROUTE,
} from '@sim/cloud/routes/multipart_upload.routes';

const sim = controlledCloudSim();
const OWNER = 'user-a';
const STRANGER = 'user-b';
/**
 * The work routes answer with this body; the detail route words its refusal differently, with the
 * status as the text "404".
 */
const NO_SUCH_FILE = fail(404, 'file not found');

const as = (user: string) => ({ authorization: `Bearer ${user}` });
const call = (user: string, method: string, path: string, body?: unknown) =>
  cloudCall(`${sim().url}${path}`, method, body, as(user));

/** Every route that starts, moves or writes something on a file the path or body names. */
// method, the address and the body for a file id
const FILE_WORK: [string, (file: string) => string, (file: string) => unknown][] = [
  ['POST', (f) => `/ai/transsumm/${f}`, () => ({ is_reload: 0, info: '{}', summ_type: 'meeting' })],
  ['POST', (f) => `/ai/chatllm/${f}`, () => ({ post_id: '77', content: 'notes', type: 'meeting' })],
  ['POST', (f) => `/ai/edit/${f}`, () => ({ info: '{}' })],
  ['POST', (f) => `/file/ack-pull-file/${f}`, () => undefined],
  ['POST', (f) => `/ai/sum_new_note/${f}`, () => ({ post_id: 'p1', summ_type: 'meeting' })],
  ['POST', (f) => `/ai/retry_sum_note/${f}`, () => ({ post_id: 'p2', ori_post_id: 'p1' })],
  ['POST', () => '/ai/speaker-embedding/extract', (f) => ({ file_id: f, upload_id: 'clip-1' })],
  [
    'POST',
    () => '/ai/speaker-embedding/extract-by-clip',
    (f) => ({ file_id: f, start_time: 0, end_time: 4000 }),
  ],
  [
    'POST',
    () => '/ai/update_note_info',
    (f) => ({ file_id: f, note_type: 'consumer_note', note_content: 'x' }),
  ],
];

/** The owner's upload of a recording as the app sends it; `temporary` with private cloud off. */
async function uploaded(temporary: boolean): Promise<string> {
  // The curly apostrophe takes three bytes in UTF-8, so the file size must come from the encoded
  // bytes, not from the length of the text.
  const bytes = new TextEncoder().encode('the owner’s recording');
  const md5 = createHash('md5').update(bytes).digest('hex');
  const presign = dataOf<{ upload_id: string; object_name: string; part_urls: string[] }>(
    await call(OWNER, 'POST', UPLOAD_PRESIGN_ROUTE, {
      filesize: bytes.length,
      file_type: 'opus',
      file_md5: md5,
    }),
  );
  // The content goes up as a single part, so just the first address is used and the part number is
  // 1.
  const put = await cloudCall(presign.part_urls[0]!, 'PUT', bytes);
  // Double quotes in the etag header are removed before the merge gets it; a missing header
  // becomes an empty text.
  const part = { ETag: (put.headers.get('etag') ?? '').replaceAll('"', ''), PartNumber: 1 };
  const upload = { upload_id: presign.upload_id, object_name: presign.object_name };
  dataOf(await call(OWNER, 'POST', MERGE_MULTIPART_ROUTE, { ...upload, parts: [part] }));
  const confirm = { ...upload, md5, file_type: 'opus', filename: 'Board meeting' };
  // For a lasting recording is_tmp is left out, not sent as 0. The choice also decides which key
  // of the reply holds the id.
  const made = dataOf(
    await call(OWNER, 'POST', CONFIRM_UPLOAD_ROUTE, temporary ? { ...confirm, is_tmp: 1 } : confirm),
  );
  return String(temporary ? made['temp_file_id'] : made['id']);
}

/**
 * What either account can read of the file and its work, and what each account's books and the
 * run's voice extractions keep of it.
 */
async function whatStands(file: string): Promise<unknown> {
  const stands = [];
  // Both accounts are read, since a call let through by mistake could leave work with the caller
  // as well as with the file's owner.
  for (const user of [OWNER, STRANGER]) {
    for (const path of [`/file/detail/${file}`, '/ai/file-task-status']) {
      const answer = await call(user, 'GET', path);
      stands.push([user, path, answer.status, answer.body]);
    }
    const jobs = sim().accountStore(AI_JOBS).of(user);
    stands.push([
      user,
      sim().accountStore(FILE_RECORDS).of(user).getRecord(file) ?? null,
      jobs.jobs().filter((job) => job.fileId === file),
      jobs.notes.ofFile(file),
      sim().accountStore(SUB_NOTES).of(user).savedOf(file),
    ]);
  }
  const voices = sim().store(SPEAKER_EMBEDDINGS).state;
  // Voice work is compared by its counts, so an added extraction or task shows up as a difference.
  return [stands, voices.extractions.length, voices.tasks.size];
}

/**
 * The placeholder serves the row's title alone; routes that take the file id in the body ignore it
 * and show their plain address.
 */
const WORK_ROWS = FILE_WORK.map(
  ([method, path, body]) => [`${method} ${path(':file_id')}`, method, path, body] as const,
);

// which file, whose call, the file's id as the holding gives it
describe.each<[string, () => Promise<string>]>([
  ['a bare id no account holds', async () => 'never-uploaded-1'],
  ['a recording of another account', () => uploaded(false)],
  ['a temporary upload of another account', () => uploaded(true)],
])('work on %s', (_holding, fileOf) => {
  it.each(WORK_ROWS)(
    '%s answers no such file and changes nothing anywhere',
    async (_route, method, path, body) => {
      // The upload runs inside the test, through the row's function, because the table itself is
      // evaluated while the tests are still being collected.
      const file = await fileOf();
      // Read after the upload, so the owner's records belong to the baseline and a difference
      // points to the stranger's call.
      const before = await whatStands(file);
      const answer = await call(STRANGER, method, path(file), body(file));
      expect([answer.status, answer.body]).toEqual([404, NO_SUCH_FILE]);
      expect(await whatStands(file)).toEqual(before);
    },
  );
});

describe.each([
  ['a recording of its cloud', false],
  ['a temporary upload', true],
])("work on the caller's own %s", (_holding, temporary) => {
  it.each(WORK_ROWS)('%s goes through', async (_route, method, path, body) => {
    const file = await uploaded(temporary);
    const answer = await call(OWNER, method, path(file), body(file));
    // The replies differ from route to route, so success is checked loosely: HTTP 200 and a body
    // other than the refusal.
    expect(answer.status).toBe(200);
    expect(answer.body).not.toEqual(NO_SUCH_FILE);
  });
});

describe('the detail of a file', () => {
  it('answers no such file to every account but the one holding it, whatever work stands on its id', async () => {
    const file = await uploaded(false);
    const asked = async (user: string) => (await call(user, 'GET', `/file/detail/${file}`)).body;
    // Work on the id in the stranger's own book, as a job started before the file was held would leave.
    sim()
      .accountStore(AI_JOBS)
      .of(STRANGER)
      .start({ ...transSummStart(file), user: STRANGER });
    // A job in the caller's own book must not make the detail readable; holding the file decides.
    expect(await asked(STRANGER)).toEqual({ status: '404', msg: 'no such file', data: null });
    expect(await asked(OWNER)).toMatchObject({ status: '0', msg: 'success', data: { file_id: file } });
  });
});
