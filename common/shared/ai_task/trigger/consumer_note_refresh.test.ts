/*
 * Runs the added-note refresh with a hand-driven detail call and a fixed list of local sections,
 * and judges it by the sections passed to insert. Each detail request waits until the test
 * resolves it, so a test decides which answer arrives first. Tests of request order go through
 * updateConsumerNote, which takes a version itself; tests of the merge rules call
 * updateConsumerSubNote directly with a version number. Nothing inserted is fed back into the
 * local list.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { ConsumerNoteRefresh } from './consumer_note_refresh';
import { FileRequestVersions } from './file_request_versions';

const quiet = { i: () => {}, w: () => {}, e: () => {} };

const local = (dataId: string, taskStatus: number, sortOrder: number) =>
  SubNote.fromJson({ dataId, dataType: 'note', taskStatus, sortOrder });

const section = (dataId: string | null, title: string) => ({
  data_id: dataId,
  data_type: 'note',
  data_title: title,
  data_content: 'text',
  task_status: 1,
});

/**
 * The sections are parsed through a separate fromJson call and then attached, so the file id can
 * be absent while the sections are still real entities.
 */
const detail = (fileId: string | null, sections: ReturnType<typeof section>[]) => {
  const d = FileDetailData.fromJson(fileId === null ? {} : { file_id: fileId });
  d.subNoteList = FileDetailData.fromJson({ subNoteList: sections }).subNoteList;
  return d;
};

function rig(localNotes: SubNote[] = []) {
  const inserted: SubNote[] = [];
  const versions = new FileRequestVersions();
  // Holds one resolver per detail request in call order. The request is made before the first
  // await of updateConsumerNote, so pending[0] exists as soon as that call returns.
  const pending: ((d: FileDetailData | null) => void)[] = [];
  const refresh = new ConsumerNoteRefresh({
    getDetail: () => new Promise((resolve) => pending.push(resolve)),
    subNotes: () => ({
      findSubNotesByFile: () => ({
        query: {},
        find: () => Promise.resolve(localNotes),
        watch: () => {
          throw new Error('unused');
        },
      }),
      insert: (s) => {
        inserted.push(s);
        return Promise.resolve(true);
      },
    }),
    versions,
    log: quiet,
  });
  return { refresh, inserted, versions, pending };
}

const note = Object.assign(new Note(), { keyId: 'k1', cloudId: 'f1' });
const status = (zpc: number) => FileTaskStatus.fromJson({ file_id: 'f1', zpc_status: zpc });
/**
 * Waits one timer turn. updateConsumerNote completes before its sections are written, so without
 * this an assertion could run ahead of the inserts.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConsumerNoteRefresh', () => {
  it('drops the first of two refreshes when its answer comes after the second started', async () => {
    const r = rig();
    const first = r.refresh.updateConsumerNote('f1', note, status(1));
    const second = r.refresh.updateConsumerNote('f1', note, status(1));
    // The second request is answered first. When pending[0] resolves, its version is already
    // outdated, so 'old' must not reach insert.
    r.pending[1]!(detail('f1', [section('n2', 'new')]));
    r.pending[0]!(detail('f1', [section('n1', 'old')]));
    await Promise.all([first, second]);
    await flush();
    expect(r.inserted.map((s) => s.dataTitle)).toEqual(['new']);
  });

  it('after invalidateOldRequests an earlier refresh changes nothing; a detail without file id is never stale', async () => {
    const r = rig();
    const running = r.refresh.updateConsumerNote('f1', note, status(1));
    r.versions.invalidateOldRequests('f1');
    r.pending[0]!(detail('f1', [section('n1', 'old')]));
    await running;
    await flush();
    expect(r.inserted).toEqual([]);
    // Version 0 would be outdated for f1 by now, but a detail without a file id gives an empty id,
    // for which no version is compared.
    await r.refresh.updateConsumerSubNote(detail(null, [section('n3', 'kept')]), note, true, 0);
    expect(r.inserted.map((s) => s.dataTitle)).toEqual(['kept']);
  });

  it('with cloud sync takes every server section, keeping local sort orders and counting the rest', async () => {
    const r = rig([local('a', 1, 40)]);
    await r.refresh.updateConsumerSubNote(
      detail('f1', [section('a', 'A'), section('b', 'B'), section(null, 'no id')]),
      note,
      true,
      1,
    );
    // The counter also advances for 'a', which keeps its local 40, so 'b' gets 2 and not 1. The
    // section without an id is skipped before counting.
    expect(r.inserted.map((s) => [s.dataId, s.sortOrder, s.needUpload])).toEqual([
      ['a', 40, false],
      ['b', 2, false],
    ]);
  });

  it('without cloud sync only updates local sections still being generated, marked for upload', async () => {
    // Statuses 0 and -99999 count as still being generated, 1 does not. 'unknown' has no local
    // section and is left out for that reason.
    const r = rig([local('gen', 0, 5), local('placeholder', -99999, 6), local('done', 1, 7)]);
    await r.refresh.updateConsumerSubNote(
      detail('f1', [
        section('gen', 'G'),
        section('unknown', 'U'),
        section('done', 'D'),
        section('placeholder', 'P'),
      ]),
      note,
      false,
      1,
    );
    expect(r.inserted.map((s) => [s.dataId, s.sortOrder, s.needUpload])).toEqual([
      ['gen', 5, true],
      ['placeholder', 6, true],
    ]);
  });

  it('an empty server list or a missing detail leaves the local sections as they are', async () => {
    const r = rig([local('a', 0, 1)]);
    await r.refresh.updateConsumerSubNote(detail('f1', []), note, true, 1);
    const missing = r.refresh.updateConsumerNote('f1', note, status(2));
    r.pending[0]!(null);
    await missing;
    expect(r.inserted).toEqual([]);
  });
});
