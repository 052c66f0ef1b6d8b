/*
 * Checks that the speaker actions look up the open database at each call and keep none of their
 * own. One test passes an opener that throws and counts its calls, the other swaps the database
 * behind the same actions object. What is stored in the first database must then be invisible, and
 * new records must land in the second.
 */
import { describe, expect, it } from 'vitest';
import { SpeakerLabelActions } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_actions';
import { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { speakerLabelOriginCollection } from '@common/app/data/db_server/models/speaker_label_origin';
import { speakerLabelV2Collection } from '@common/app/data/db_server/models/speaker_label_v2';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';

const note = { keyId: 'n1', cloudId: 'F1', getFileId: () => Promise.resolve('F1') };

describe('SpeakerLabelActions', () => {
  it('fails every operation before any work while no database is open', async () => {
    // Counted before the throw, so the total shows how often each operation asks for the database.
    let calls = 0;
    const actions = new SpeakerLabelActions(() => {
      calls++;
      throw new Error('no database open');
    });
    const result = RspTransAndSummaryEntity.fromJson({ data_others: { embeddings: {} } });
    await expect(actions.replaceSpeakerLabel(note, result)).rejects.toThrow('no database open');
    await expect(actions.replace(['k'], note, ['X'])).rejects.toThrow('no database open');
    await expect(actions.delete([note])).rejects.toThrow('no database open');
    await expect(actions.clear()).rejects.toThrow('no database open');
    await expect(actions.hasOldVersionNonDefaultSpeakerLabelData()).rejects.toThrow('no database open');
    await expect(actions.getAllOldVersionNonDefaultSpeakerLabelData()).rejects.toThrow('no database open');
    // This one is synchronous and throws instead of rejecting, so it needs the wrapping function
    // where the others are awaited.
    expect(() => actions.isDefaultSpeakerName('Speaker 1')).toThrow('no database open');
    // Six async operations and one synchronous one, each opening once; a second lookup within one
    // call would raise the total.
    expect(calls).toBe(7);
  });

  it('works on the database open at each call', async () => {
    const collections = [speakerLabelCollection, speakerLabelV2Collection, speakerLabelOriginCollection];
    let open: ObjectDb = await openTestDb(collections);
    // The closure reads the variable, not its present value, so reassigning it later redirects the
    // existing actions object.
    const actions = new SpeakerLabelActions(() => open);
    // Kept because the variable is reassigned below and the first database is inspected again at
    // the end.
    const first = open;
    const label = await new SpeakerLabelRepo(first).createSpeakerLabel([1], true, 'Alice', 'n1');
    await first.collection(speakerLabelCollection).put(label);
    expect(await actions.hasOldVersionNonDefaultSpeakerLabelData()).toBe(true);

    open = await openTestDb(collections);
    expect(await actions.hasOldVersionNonDefaultSpeakerLabelData()).toBe(false);
    const result = RspTransAndSummaryEntity.fromJson({ data_others: { embeddings: { 'Speaker 1': [] } } });
    // The speaker's embedding list is empty, yet with forceSave the call still reports true and
    // stores one origin record.
    expect(await actions.replaceSpeakerLabel(note, result, { forceSave: true })).toBe(true);
    expect(await open.collection(speakerLabelOriginCollection).count()).toBe(1);
    // Guards against a repository held over from the earlier call, which would have written here.
    expect(await first.collection(speakerLabelOriginCollection).count()).toBe(0);
  });
});
