/*
 * Tests the helper on projections built in memory, with its outside dependencies replaced: the
 * file id generator through a registry of its own, and the folder creation through a function
 * argument. The cases check both what is returned and whether the dependency was called at all.
 * The last table runs both task tests over the same states.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { type Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { NoteLiteHelper } from '@common/app/data/db_server/models/note_lite_helper';

const lite = (values: Partial<NoteLite>) => Object.assign(new NoteLite(), values);

describe('NoteLiteHelper.getFileId', () => {
  it.each([
    ['cloud id wins', 'c1', 'l1', 'c1'],
    ['cloud id wins without local id', 'c1', null, 'c1'],
    ['an empty cloud id counts as missing', '', 'l1', 'l1'],
    ['absent cloud id', null, 'l1', 'l1'],
    ['both empty: generated', '', '', 'generated'],
    ['both absent: generated', null, null, 'generated'],
  ])('%s', async (_case, cloudId, localFileId, expected) => {
    // A new registry and mock for each row keep the call counts of one row out of the next.
    const registry = new ServiceRegistry();
    const generateFileId = vi.fn(async (_n: Note) => 'generated');
    registry.put(noteFileIdGeneratorToken, { generateFileId });
    const l = lite({ keyId: 'k', cloudId, localFileId, from: 'SN', needUploadAIContent: true });
    expect(await NoteLiteHelper.getFileId(l, registry)).toBe(expected);
    if (expected === 'generated') {
      // The mock is typed with the note as its only parameter, so the cast is needed to reach the
      // options passed as second argument.
      const [n, options] = generateFileId.mock.calls[0]! as unknown as [Note, unknown];
      // The generator receives a full note rebuilt from the projection: shared values arrive,
      // while the transcription, which a projection lacks, is null.
      expect([n.keyId, n.from, n.needUploadAIContent, n.transcription]).toEqual(['k', 'SN', true, null]);
      expect(options).toEqual({ forceRefresh: false });
    } else {
      expect(generateFileId).not.toHaveBeenCalled();
    }
  });
});

describe('NoteLiteHelper.getAudioFilePath', () => {
  it('makes the folder of a path and gives the path; without a path nothing', async () => {
    const ensure = vi.fn(async (p: string) => p);
    expect(await NoteLiteHelper.getAudioFilePath(lite({ audioFilePath: 'a/b/c.opus' }), ensure)).toBe(
      'a/b/c.opus',
    );
    expect(await NoteLiteHelper.getAudioFilePath(lite({}), ensure)).toBeNull();
    // A single recorded call proves that the projection without a path never reached the folder
    // function.
    expect(ensure.mock.calls).toEqual([['a/b/c.opus']]);
  });
});

describe('NoteLiteHelper task tests', () => {
  // No state answers true to both tests, so a note belongs to at most one kind of task. States 4
  // and 6, which count as finished for unseen results, match neither, and nor do the negative
  // states or an absent one.
  it.each([
    [null, false, false],
    [0, false, false],
    [1, true, false],
    [2, true, false],
    [3, true, false],
    [4, false, false],
    [5, true, false],
    [6, false, false],
    [7, false, true],
    [8, false, true],
    [-1, false, false],
    [-2, false, false],
    [-4, false, false],
  ])('state %j: summary processing %j, only summary %j', (transcriptionState, full, only) => {
    const l = lite({ transcriptionState });
    expect(NoteLiteHelper.isSummaryProcessingTask(l)).toBe(full);
    expect(NoteLiteHelper.isOnlySummaryProcessingTask(l)).toBe(only);
  });
});
