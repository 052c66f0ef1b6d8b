/*
 * Runs SpeakerLabelOps against an opened test library, with the cloud switch, the uploader and the
 * voiceprint report replaced by local functions. Each rig call puts a new library in the shared
 * lib, which the operation writes and the assertions read back by name. What was uploaded or
 * reported gathers on the returned Rig, so a test can tell a label that was only written from one
 * that was also sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  axis,
  openTestLibrary,
  type TestLibrary,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import { ME_SPEAKER_TYPE, type SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { ZLogger } from '@common/utils/log/logger';
import {
  SpeakerLabelOps,
  type SpeakerLabelUploader,
} from '@common/shared/speaker_cloud/speaker_label_ops_manager.interim';

let lib: TestLibrary;
afterEach(() => {
  lib?.db.close();
  vi.restoreAllMocks();
});

interface Rig {
  ops: SpeakerLabelOps;
  uploaded: SpeakerLabelV2[][];
  reports: number;
}

async function rig({ cloud = false, uploader = true, failUpload = false } = {}): Promise<Rig> {
  lib = await openTestLibrary();
  // The dependency closures write to this same object, so it has to exist before ops does. reports
  // is a plain number, and returning a copy would leave the caller's count at 0.
  const out: Rig = { ops: undefined as unknown as SpeakerLabelOps, uploaded: [], reports: 0 };
  const upload: SpeakerLabelUploader = async (labels) => {
    // Throws before the batch is recorded, so a failed upload leaves uploaded empty.
    if (failUpload) throw new Error('offline');
    out.uploaded.push([...labels]);
    return true;
  };
  out.ops = new SpeakerLabelOps({
    repo: () => lib.repo,
    isCloudEnabled: () => cloud,
    uploader: () => (uploader ? upload : null),
    reportVoiceprintUpdate: async () => void out.reports++,
  });
  return out;
}

describe('SpeakerLabelOps.updateSpeakerLabelsFromNoteKeyIdAndSync', () => {
  // Both names come to nothing after trimming: three blanks become empty, and ' Ana ' becomes the
  // old name 'Ana'. Cloud sync is on, so a stray upload would show.
  it.each<[string, string, string]>([
    ['an empty new name', '   ', 'Speaker 1'],
    ['a name unchanged but for blanks', ' Ana ', 'Ana'],
  ])('writes, reports and uploads nothing for %s', async (_case, newName, oldName) => {
    const r = await rig({ cloud: true });
    await r.ops.updateSpeakerLabelsFromNoteKeyIdAndSync(false, newName, 'note-1', oldName, {
      embeddings: axis(0),
    });
    expect((await lib.byName()).size).toBe(0);
    expect([r.reports, r.uploaded]).toEqual([0, []]);
  });

  it('a sample without an old label makes the new name’s label; with cloud sync on it is uploaded', async () => {
    const r = await rig({ cloud: true });
    await r.ops.updateSpeakerLabelsFromNoteKeyIdAndSync(false, ' Ana ', 'note-1', 'Speaker 1', {
      embeddings: axis(3),
    });
    const ana = (await lib.byName()).get('Ana')!;
    expect(ana).toMatchObject({ autoEmbeddings: axis(3), noteKeyList: ['note-1'], isCustom: true });
    expect(r.reports).toBe(1);
    expect(r.uploaded.map((batch) => batch.map((label) => label.id))).toEqual([[ana.id]]);
  });

  it('renaming a named label carries its notes to the new name and marks the user’s own voice once', async () => {
    const r = await rig();
    // Bo starts with the user's own voice sample and a count of 2, so the rename has something to
    // clear.
    await lib.seed({ name: 'Bo', noteKeyList: ['note-0'], meEmbeddings: axis(1), meCount: 2 });
    await r.ops.updateSpeakerLabelsFromNoteKeyIdAndSync(true, 'Me', 'note-1', 'Bo', { embeddings: axis(2) });
    const labels = await lib.byName();
    expect(labels.get('Me')).toMatchObject({
      markEmbeddings: axis(2),
      noteKeyList: ['note-0'],
      cloudSpeakerType: ME_SPEAKER_TYPE,
    });
    // Bo's label stays but gives up the own-voice sample, its count going from 2 to 0.
    expect(labels.get('Bo')).toMatchObject({ meEmbeddings: null, meCount: 0 });
    // Cloud sync off: written and reported, not uploaded.
    expect([r.reports, r.uploaded]).toEqual([1, []]);
  });

  it('a failed upload or a missing uploader keeps the written label and does not throw', async () => {
    for (const options of [{ failUpload: true }, { uploader: false }]) {
      const r = await rig({ cloud: true, ...options });
      await expect(
        r.ops.updateSpeakerLabelsFromNoteKeyIdAndSync(false, 'Ana', 'note-1', 'Speaker 1', {
          embeddings: axis(0),
        }),
      ).resolves.toBeUndefined();
      expect((await lib.byName()).get('Ana')?.cloudUploaded).toBe(false);
      // afterEach sees just the latest library, so each pass closes the one it opened.
      lib.db.close();
    }
  });

  it('logs ids and counts, never the names or the voice', async () => {
    const lines: string[] = [];
    vi.spyOn(ZLogger, 't').mockImplementation((message) => void lines.push(String(message)));
    const r = await rig({ cloud: true, failUpload: true });
    await r.ops.updateSpeakerLabelsFromNoteKeyIdAndSync(false, 'Zelda', 'note-1', 'Speaker 1', {
      embeddings: axis(0, 0.123456),
    });
    // Comparing the whole line means that a name or sample value added to it fails the test.
    const own = lines.filter((line) => line.startsWith('updateSpeakerLabelsFromNoteKeyIdAndSync'));
    expect(own).toEqual([
      'updateSpeakerLabelsFromNoteKeyIdAndSync noteKeyId:note-1 embeddingsLen:256 isClip:false isMe:false',
    ]);
  });
});
