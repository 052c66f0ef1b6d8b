/*
 * Drives the delete pass and the two listeners against a rig opened anew for each test, with the
 * cloud's delete call replaced by scripted answers. A typical test stores deleted notes with audio
 * files, sets up queues or switches, runs a pass over the current deleted list, then compares the
 * ids requested, the notes still stored and the audio still on disk. The overlap and trash tests
 * subscribe a listener instead, so they poll for results that arrive in later turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import type { Note } from '@common/app/data/db_server/models/note';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  deletePass,
  listenFileDelete,
  listenFileMoveToTrash,
} from '@common/shared/cloud_sync/cloud_sync_delete';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';

let rig: StepRig;
beforeEach(async () => {
  rig = await openStepRig();
});
afterEach(() => rig.close());

const audioOf = (n: number) => `documents/u1/audioFiles/SN1/${n}.opus`;

/** Note k<n>, deleted here; in the cloud as c<n> unless said otherwise; its audio on disk. */
async function deleted(n: number, props: Partial<Note> = {}): Promise<void> {
  await rig.files.writeFile(audioOf(n), 'audio');
  // The spread comes last, so a test can override any default, such as cloudId: null for a note
  // that never reached the cloud.
  await rig.saveNotes({
    keyId: `k${n}`,
    cloudId: `c${n}`,
    deleteState: 2,
    localAudioFileComplete: true,
    audioFilePath: audioOf(n),
    ...props,
  });
}

/**
 * Null builds a reply from an empty object, so the missing status is exercised as well as a
 * negative one.
 */
const reply = (status: number | null) => RspApiEntity.fromJson(status === null ? {} : { status });

/** The cloud's answers to the delete requests in turn; the requests' id lists are kept. */
function cloudDeletes(...answers: (number | null | Error)[]): string[][] {
  const asked: string[][] = [];
  rig.api.deleteFiles = (async (ids: string[]) => {
    asked.push([...ids]);
    // The last answer is never shifted off and repeats for further requests: with (0, error, 0),
    // the third batch and any later one get 0.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return reply(answer);
  }) as never;
  return asked;
}

const deletedNotes = () => rig.ctx.deps.noteLite().watchDeleteState(2);
/**
 * Takes the first delivery only. Unsubscribing waits for a microtask because a delivery made
 * during subscribe() would run before `subscription` is assigned.
 */
async function currentDeleted(): Promise<NoteLite[]> {
  return new Promise((resolve) => {
    const subscription = deletedNotes().subscribe((notes) => {
      resolve(notes);
      queueMicrotask(() => subscription.unsubscribe());
    });
  });
}
const kept = async () => (await currentDeleted()).map((n) => n.keyId).sort();
const audioLeft = async (...ns: number[]) => Promise.all(ns.map((n) => rig.files.exists(audioOf(n))));

describe('the delete pass', () => {
  it('takes deleted notes out of every queue, deletes them in the cloud with one request and then here, with their audio', async () => {
    await deleted(1);
    await deleted(2);
    // k9 is not among the deleted notes; it must outlast the pass in both queues it is put in.
    rig.state._waitUploadList.push('k1', 'k9');
    rig.state._waitDownloadList.set('k2', true);
    rig.state._waitUpdateList.push('k2', 'k9');
    const asked = cloudDeletes(0);
    await deletePass(rig.ctx, rig.local, await currentDeleted());
    expect(asked).toEqual([['c1', 'c2']]);
    expect(await kept()).toEqual([]);
    expect(await audioLeft(1, 2)).toEqual([false, false]);
    expect([
      rig.state._waitUploadList,
      [...rig.state._waitDownloadList.keys()],
      rig.state._waitUpdateList,
    ]).toEqual([['k9'], [], ['k9']]);
    expect(rig.progressCalls).toContain('removeTaskFromQueue k1 waitUpload');
    expect(rig.progressCalls).toContain('removeTaskFromQueue k2 waitUpdate');
  });

  // The first two cases skip the batch on its status, the other two land in its catch. Both paths
  // leave the notes undeletable, while the audio loop still runs over every delivered note.
  it.each([
    ['a refusal', -1],
    ['a reply without status', null],
    ['a failed request', new Error('socket hang up')],
    ['an HTML page', new TypeError('the reply is not a JSON object but a text of 120 characters')],
  ])('keeps the notes marked deleted, without their audio, after %s', async (_what, answer) => {
    await deleted(1);
    await deleted(2);
    const asked = cloudDeletes(answer);
    await deletePass(rig.ctx, rig.local, await currentDeleted());
    expect(asked).toEqual([['c1', 'c2']]);
    expect(await kept()).toEqual(['k1', 'k2']);
    expect(await audioLeft(1, 2)).toEqual([false, false]);
  });

  it('sends 45 cloud ids as 20, 20 and 5; a failed batch keeps only its own notes', async () => {
    for (let n = 1; n <= 45; n++) await deleted(n);
    const asked = cloudDeletes(0, new Error('timeout'), 0);
    await deletePass(rig.ctx, rig.local, await currentDeleted());
    expect(asked.map((ids) => ids.length)).toEqual([20, 20, 5]);
    // The expected keys come from the second request itself, c21 giving k21 for instance, so the
    // test does not depend on the order in which notes are delivered.
    expect(await kept()).toEqual(asked[1]!.map((id) => `k${id.slice(1)}`).sort());
  });

  it('with the cloud sync switch on, leaves an unpulled recorder note to device sync and deletes a never-uploaded one at once', async () => {
    await deleted(1, { cloudId: null, localAudioFileComplete: false });
    // An empty cloudId counts like null: the note was never in the cloud, so its record goes
    // without a request.
    await deleted(2, { cloudId: '' });
    await deleted(3, { cloudId: null });
    // k3's upload runs right now: it will have a cloud id, to be deleted there next time.
    rig.state._waitUploadList.push('k3');
    // The pass spares k3 only if this flag is set and k3 heads the upload queue, which it checks
    // before taking k3 out.
    rig.state._isUploading = true;
    const asked = cloudDeletes(0);
    await deletePass(rig.ctx, rig.local, await currentDeleted());
    expect(asked).toEqual([]);
    expect(await kept()).toEqual(['k1', 'k3']);
  });

  it('with the cloud sync switch off, deletes every delivered note here without a request', async () => {
    rig.switches.cloudSync = false;
    await deleted(1);
    // The queue loop skips this unpulled recorder note, but with the switch off the pass then
    // marks every delivered note deletable.
    await deleted(2, { cloudId: null, localAudioFileComplete: false });
    const asked = cloudDeletes(0);
    await deletePass(rig.ctx, rig.local, await currentDeleted());
    expect([asked, await kept()]).toEqual([[], []]);
  });

  it('never overlaps: a delivery during a pass is handled after it, with the list as it then is', async () => {
    await deleted(1);
    let release!: () => void;
    const asked: string[][] = [];
    rig.api.deleteFiles = (async (ids: string[]) => {
      asked.push([...ids]);
      // Only the first request hangs, which holds the first pass open until release() is called.
      if (asked.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return reply(0);
    }) as never;
    const subscription = listenFileDelete(rig.ctx, rig.local);
    await vi.waitFor(() => expect(asked).toEqual([['c1']]));
    await deleted(2);
    await deleted(3);
    // Gives the deliveries for k2 and k3 time to arrive; without the pause, the next check could
    // pass simply because nothing had been delivered yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toHaveLength(1);
    release();
    // Both held deliveries collapse into one flag, and the follow-up pass reads the list anew: k1
    // is gone, and c2 and c3 share a request.
    await vi.waitFor(() => expect(asked).toEqual([['c1'], ['c2', 'c3']]));
    await vi.waitFor(async () => expect(await kept()).toEqual([]));
    // The flag clears only after the last pass, audio removal included, so the count below would
    // show a needless third request.
    await vi.waitFor(() => expect(rig.state._isDeleting).toBe(false));
    expect(asked).toHaveLength(2);
    subscription.unsubscribe();
  });
});

describe('the trash', () => {
  it('cancels the queued download of a trashed note with a remove notice, and leaves its other queues', async () => {
    // Only k1 qualifies: k2 has neither cloud id nor pulled audio and is left to device sync, and
    // k3 is not in the trash.
    await rig.saveNotes(
      { keyId: 'k1', cloudId: 'c1', deleteState: 1, localAudioFileComplete: false },
      { keyId: 'k2', cloudId: null, deleteState: 1, localAudioFileComplete: false },
      { keyId: 'k3', cloudId: 'c3', deleteState: 0, localAudioFileComplete: false },
    );
    for (const key of ['k1', 'k2', 'k3']) rig.state._waitDownloadList.set(key, false);
    rig.state._waitUploadList.push('k1');
    const subscription = listenFileMoveToTrash(rig.ctx);
    await vi.waitFor(() => expect([...rig.state._waitDownloadList.keys()]).toEqual(['k2', 'k3']));
    subscription.unsubscribe();
    // The notice has to precede the removal from the queue, since the state drops notices for keys
    // no longer queued.
    await vi.waitFor(() =>
      expect(rig.downloads.map((e) => [e.keyId, e.state])).toEqual([['k1', ProcessState.remove]]),
    );
    expect(rig.state._waitUploadList).toEqual(['k1']);
  });
});
