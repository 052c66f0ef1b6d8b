import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { fileServers } from './file_servers';
import type { CloudNote } from './signed_in_phone';

/**
 * The cloud copy of a summarised note the phone stores as well, as the service keeps it once the
 * note's job is done and pulled: the account's record of its file with the transcript and summary
 * on it, and the finished, acknowledged job that gave them (the file's detail answers from it).
 * The service takes work and answers reads only on a file the caller holds, and a phone whose
 * note the cloud has moved on takes the cloud's record, summary and all.
 */
export function holdCloudCopy(note: CloudNote, account = DEFAULT_ACCOUNT): void {
  const cloud = fileServers().cloud;
  const segments = (note.transcription ?? []).map((segment) => ({
    start_time: segment.startTime ?? 0,
    end_time: segment.endTime ?? 0,
    content: segment.content ?? '',
    speaker: segment.speaker ?? '',
  }));
  const summary = note.summary ?? '';
  cloud
    .accountStore(FILE_RECORDS)
    .of(account)
    .addRecord({
      id: note.cloudId,
      filename: note.noteTitle,
      session_id: note.createTime / 1000,
      trans_result: segments,
      ai_content: summary,
    });
  const jobs = cloud.accountStore(AI_JOBS).of(account);
  const job = jobs.start({
    kind: 'transsumm',
    fileId: note.cloudId,
    user: account,
    zpcStatus: 1,
    wsSessionId: null,
    summType: null,
    summTypeType: null,
    postId: null,
    summary,
  });
  job.segments = segments;
  while (job.stage !== 'done') jobs.advance(job);
  jobs.ack(note.cloudId);
}
