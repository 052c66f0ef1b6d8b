/*
 * Drives the speaker embedding routes over HTTP against a simulated cloud, along with the upload
 * routes that supply their clips. An extraction request answers with a task id, `settle` polls
 * that id to its end, and the reply is compared with the voice that `speakerVoice` gives for a
 * known name. The control routes stand on either side of this: a plan has to be posted before the
 * extraction it shapes, because that extraction uses it up, and the record is read afterwards.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cloudCall,
  controlCall,
  controlledCloudSim,
  holdFiles,
  dataOf,
  type CloudAnswer,
} from '@sim/cloud/routes/cloud_call.testing';
import {
  EMBEDDING_TASK_ROUTE,
  EXTRACT_BY_CLIP_ROUTE,
  EXTRACT_ROUTE,
  SPEAKER_EMBEDDING_CONTROL,
} from '@sim/cloud/routes/speaker_embedding.routes';
import { speakerVoice, transcriptEmbeddings, VOICE_DIMENSIONS } from '@sim/cloud/speaker_voices';
import {
  CONFIRM_UPLOAD_ROUTE,
  MERGE_MULTIPART_ROUTE,
  UPLOAD_PRESIGN_ROUTE,
} from '@sim/cloud/routes/multipart_upload.routes';
import { JOB_SEGMENTS } from '@sim/cloud/ai_job_results';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { transSummStart } from '@sim/cloud/ai_job_book.testing';

const cloud = controlledCloudSim();
// The extraction routes answer only for files the caller holds, so these ids must belong to
// "user-a" before a request is posted. An id outside the list meets a 404.
beforeEach(() => holdFiles(cloud(), ['f1', 'cloud-file-1', 'cloud-file-7'], 'user-a'));

const USER = { authorization: 'Bearer user-a' };
const OTHER = { authorization: 'Bearer user-b' };
const post = (path: string, body: unknown, who = USER) =>
  cloudCall(`${cloud().url}${path}`, 'POST', body, who);
const poll = (taskId: string, who = USER) =>
  cloudCall(`${cloud().url}/ai/speaker-embedding/tasks/${taskId}`, 'GET', undefined, who);
const control = (method: string, path = '', body?: unknown) =>
  controlCall(cloud(), `${SPEAKER_EMBEDDING_CONTROL}${path}`, method, body);
interface TaskData {
  task_id: string;
  embedding?: number[] | null;
}
const envelope = (answer: CloudAnswer) => answer.body as { status: number; msg: string; data: TaskData };

/**
 * Times go out as decimal texts; the route turns them into numbers, so '1000' is recorded as 1000.
 */
const span = (start: string, end: string) =>
  post(EXTRACT_BY_CLIP_ROUTE, { file_id: 'cloud-file-1', start_time: start, end_time: end });

/** Polls until a reply other than "processing"; gives it and how many polls it took. */
async function settle(taskId: string, limit = 10): Promise<{ reply: CloudAnswer; polls: number }> {
  // The loop has no condition of its own: it ends on a status other than 1 or at `limit`, which
  // must be at least 1. A task that never ends thus returns its tenth "processing" reply. No wait
  // is needed between polls, since each poll itself moves the task on.
  for (let polls = 1; ; polls++) {
    const reply = await poll(taskId);
    if (envelope(reply).status !== 1 || polls === limit) return { reply, polls };
  }
}

/** The app's temporary upload of a clip: presigned part, joined, confirmed with "is_tmp" 1. */
async function uploadClip(bytes: Uint8Array, confirmTemporary = true): Promise<string> {
  // The extraction route derives the clip's voice from this hash and repeats it in its record of
  // clips.
  const md5 = createHash('md5').update(bytes).digest('hex');
  const presign = dataOf<{ upload_id: string; object_name: string; part_urls: string[] }>(
    await post(UPLOAD_PRESIGN_ROUTE, { filesize: bytes.length, file_type: 'wav', file_md5: md5 }),
  );
  // The whole clip goes up as one part, so only the first presigned address is used.
  const put = await cloudCall(presign.part_urls[0]!, 'PUT', bytes);
  // The header carries the tag in quotes, which are stripped before it goes into the list of
  // parts.
  const etag = (put.headers.get('etag') ?? '').replaceAll('"', '');
  dataOf(
    await post(MERGE_MULTIPART_ROUTE, {
      upload_id: presign.upload_id,
      object_name: presign.object_name,
      parts: [{ ETag: etag, PartNumber: 1 }],
    }),
  );
  const confirm = { upload_id: presign.upload_id, object_name: presign.object_name, md5, file_type: 'wav' };
  // Without `is_tmp` the upload is still joined and confirmed, but the extraction route looks for
  // a confirmation whose `is_tmp` is 1 and refuses it.
  await post(CONFIRM_UPLOAD_ROUTE, confirmTemporary ? { ...confirm, is_tmp: 1 } : confirm);
  return presign.upload_id;
}

describe('speaker voices', () => {
  it('gives one unit voice per name, far from every other name', () => {
    const a = speakerVoice('Speaker 1');
    const b = speakerVoice('Speaker 2');
    expect(a).toHaveLength(VOICE_DIMENSIONS);
    expect(speakerVoice('Speaker 1')).toEqual(a);
    expect(Math.hypot(...a)).toBeCloseTo(1, 4);
    // Both voices have length 1, so their dot product is already the cosine. A distance above 0.7
    // means a cosine below 0.3.
    const cosine = a.reduce((sum, x, i) => sum + x * b[i]!, 0);
    expect(1 - cosine).toBeGreaterThan(0.7);
  });

  it('names each speaker of a transcript once', () => {
    expect(transcriptEmbeddings(JOB_SEGMENTS)).toEqual({
      'Speaker 1': speakerVoice('Speaker 1'),
      'Speaker 2': speakerVoice('Speaker 2'),
    });
  });
});

describe('speaker embedding tasks', () => {
  it('a span is processing on its first poll and done with a voice on the second', async () => {
    const created = envelope(await span('1000', '12000'));
    expect(created).toMatchObject({ status: 0, data: { task_id: expect.any(String) } });
    const { reply, polls } = await settle(created.data.task_id);
    // The default is one "processing" answer: the first poll lowers the count from 1 to 0, and the
    // second finds 0 and gets the result.
    expect(polls).toBe(2);
    expect(envelope(reply)).toMatchObject({
      status: 0,
      data: { task_id: created.data.task_id, file_id: 'cloud-file-1', task_status: 'success' },
    });
    expect(envelope(reply).data.embedding).toHaveLength(VOICE_DIMENSIONS);
    expect(dataOf(await control('GET')).extractions).toEqual([
      {
        kind: 'span',
        file_id: 'cloud-file-1',
        start_time: 1000,
        end_time: 12000,
        task_id: created.data.task_id,
      },
    ]);
  });

  it('a span of a transcribed file has the voice of the speaker then speaking', async () => {
    // The route looks the job up by caller and file id, so it has to be started in the store of
    // "user-a" for the same file that the spans name.
    const job = cloud()
      .accountStore(AI_JOBS)
      .of('user-a')
      .start(transSummStart('cloud-file-7', { user: 'user-a' }));
    // "Ana" is a renamed speaker. Her voice follows `original_speaker`, while the transcript's
    // embeddings are keyed by the name shown.
    job.segments = [
      { start_time: 0, end_time: 5000, speaker: 'Ana', original_speaker: 'Speaker 1' },
      { start_time: 5000, end_time: 20000, speaker: 'Speaker 2' },
    ];
    // Only the start picks the speaker: 1000 falls in the segment from 0 to 5000, and 6000 in the
    // one from 5000 to 20000. The end at 30000 lies past both and changes nothing.
    const voiceAt = async (start: string) => {
      const taskId = envelope(
        await post(EXTRACT_BY_CLIP_ROUTE, { file_id: 'cloud-file-7', start_time: start, end_time: '30000' }),
      ).data.task_id;
      return envelope((await settle(taskId)).reply).data.embedding;
    };
    expect(await voiceAt('1000')).toEqual(speakerVoice('Speaker 1'));
    expect(await voiceAt('6000')).toEqual(speakerVoice('Speaker 2'));
    expect(transcriptEmbeddings(job.segments)).toEqual({
      Ana: speakerVoice('Speaker 1'),
      'Speaker 2': speakerVoice('Speaker 2'),
    });
  });

  it('follows the plan set by the control, once', async () => {
    expect((await control('POST', '/next', { speaker: 'Speaker 2', polls: 3 })).status).toBe(200);
    const planned = await settle(envelope(await span('0', '9000')).data.task_id);
    // Three "processing" answers, then the result on the fourth poll.
    expect(planned.polls).toBe(4);
    expect(envelope(planned.reply).data.embedding).toEqual(speakerVoice('Speaker 2'));
    // The first extraction cleared the plan, so this one is back to two polls and a voice that
    // does not come from the plan.
    const next = await settle(envelope(await span('0', '9000')).data.task_id);
    expect(next.polls).toBe(2);
    expect(envelope(next.reply).data.embedding).not.toEqual(speakerVoice('Speaker 2'));
  });

  // "never" leaves the poll count null, so `settle` gives up at its limit with status 1. "empty"
  // with 0 polls succeeds on the very first poll, with a null embedding.
  it.each([
    ['a task that never ends', { outcome: 'never' }, { status: 1 }],
    [
      'a task done without an embedding',
      { outcome: 'empty', polls: 0 },
      { status: 0, data: { embedding: null } },
    ],
  ])('%s', async (_name, plan, last) => {
    await control('POST', '/next', plan);
    const { reply } = await settle(envelope(await span('0', '9000')).data.task_id);
    expect(envelope(reply)).toMatchObject(last);
  });

  it('refuses the extraction as the plan says', async () => {
    await control('POST', '/next', { outcome: 'refused', status: -7, msg: 'Too many clips today' });
    // The refusal comes from the extraction request itself, before a task is made, hence no task
    // id to poll.
    expect(envelope(await span('0', '9000'))).toEqual({
      status: -7,
      msg: 'Too many clips today',
      data: null,
    });
  });

  it('fails as a fault on its route says', async () => {
    // The fault is tied to the task route alone, so the extraction below still succeeds and leaves
    // a task that can be polled once the fault is cleared.
    cloud().faults.set({ route: EMBEDDING_TASK_ROUTE, httpStatus: 502 });
    const taskId = envelope(await span('0', '9000')).data.task_id;
    expect((await poll(taskId)).status).toBe(502);
    cloud().faults.clear();
    expect((await settle(taskId)).reply.status).toBe(200);
  });

  it('a task answers only the user who started it', async () => {
    const taskId = envelope(await span('0', '9000')).data.task_id;
    expect(envelope(await poll(taskId, OTHER)).status).toBe(-1);
    // This id is well formed and so reaches the lookup; an unknown task and another user's task
    // get the same -1.
    expect(envelope(await poll('spk_task_999')).status).toBe(-1);
  });

  // These are HTTP statuses, unlike the -1 refusals that travel inside an envelope. '1e3' is
  // refused although `Number` would read it as 1000, because a text may hold digits only.
  it.each<[string, string, unknown, number]>([
    ['a span without a file', EXTRACT_BY_CLIP_ROUTE, { start_time: '0', end_time: '10' }, 400],
    [
      'an end before the start',
      EXTRACT_BY_CLIP_ROUTE,
      { file_id: 'f1', start_time: '10', end_time: '5' },
      400,
    ],
    [
      'a time that is no number',
      EXTRACT_BY_CLIP_ROUTE,
      { file_id: 'f1', start_time: '1e3', end_time: '5000' },
      400,
    ],
    // No file the caller holds has such an id.
    [
      'a file id with a path in it',
      EXTRACT_BY_CLIP_ROUTE,
      { file_id: '../f1', start_time: '0', end_time: '5' },
      404,
    ],
    ['an upload without an id', EXTRACT_ROUTE, { file_id: 'f1' }, 400],
  ])('refuses %s with %i', async (_name, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it('takes an uploaded clip only once it is confirmed as temporary, and keeps its bytes', async () => {
    // The values run from 0 to 250 and start again, so a copy shifted by a few bytes would not
    // compare equal.
    const bytes = new Uint8Array(Array.from({ length: 3000 }, (_, i) => i % 251));
    const unconfirmed = await uploadClip(bytes, false);
    expect(envelope(await post(EXTRACT_ROUTE, { file_id: 'f1', upload_id: unconfirmed })).status).toBe(-1);

    const uploadId = await uploadClip(bytes);
    const created = envelope(await post(EXTRACT_ROUTE, { file_id: 'f1', upload_id: uploadId }));
    expect(created.status).toBe(0);
    expect(envelope((await settle(created.data.task_id)).reply).status).toBe(0);
    const seen = dataOf(await control('GET'));
    // Only the second upload is listed: the refusal of the first returns before its clip is
    // recorded.
    expect(seen.clips).toEqual([
      { upload_id: uploadId, file_id: 'f1', size: 3000, md5: createHash('md5').update(bytes).digest('hex') },
    ]);
    // The reply is raw bytes and not an envelope, so it is fetched directly, with the control
    // prefix and headers given by hand.
    const clip = await fetch(`${cloud().url}/__control${SPEAKER_EMBEDDING_CONTROL}/clips/${uploadId}`, {
      headers: cloud().controlHeaders,
    });
    expect(new Uint8Array(await clip.arrayBuffer())).toEqual(bytes);
  });

  it('rejects a plan it cannot follow', async () => {
    // In order: a negative count, an unknown outcome, a list holding a text, and an unknown
    // member.
    for (const plan of [{ polls: -1 }, { outcome: 'later' }, { embedding: ['x'] }, { colour: 'red' }])
      expect((await control('POST', '/next', plan)).status).toBe(400);
  });
});
