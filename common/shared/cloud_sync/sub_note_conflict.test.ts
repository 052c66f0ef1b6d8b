/*
 * Checks the sub-note comparison first by direct calls and then through a Node worker thread. The
 * table feeds small local and cloud lists in and expects a verdict with at most one log line. The
 * worker test uses the direct call's result as its yardstick, so both runs must agree on the lines
 * as well as the verdict.
 */
import { describe, expect, it } from 'vitest';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import { runSubNoteConflict } from '@common/shared/cloud_sync/cloud_sync_edit_upload';
import {
  computeSubNoteConflict,
  getCloudDisplayContent,
  type SubNoteConflictParams,
} from '@common/shared/cloud_sync/sub_note_conflict';

describe('the sub-note comparison', () => {
  // With `structured` the text is held twice, as JSON in dataContent and plain in aiContent. The
  // flag is the string 'true' because entries hold only strings and null.
  const local = (dataId: string, content: string, last: string | null, structured = false) => ({
    dataId,
    dataContent: structured ? JSON.stringify({ ai_content: content }) : content,
    aiContent: structured ? content : null,
    isStructuredContent: structured ? 'true' : 'false',
    lastCloudDataContent: last,
  });
  const cloud = (dataId: string, content: string) => ({ dataId, dataContent: content });

  // In the last row the cloud's 'abc' differs from both the local 'abcd' and the last received
  // 'a'; only its match with sendingContent prevents a conflict.
  it.each([
    [
      'local only, never received',
      [local('a', 'x', null)],
      [],
      false,
      'I:SubNote 本地新增: dataId=a（将在同步时上传）',
    ],
    [
      'local only, unchanged',
      [local('a', 'x', 'x')],
      [],
      false,
      'I:SubNote 云端删除: dataId=a（本地未修改，接受删除）',
    ],
    [
      'local only, changed',
      [local('a', 'y', 'x')],
      [],
      false,
      'W:SubNote 不冲突: dataId=a（本地已修改但云端已删除）',
    ],
    ['cloud only', [], [cloud('b', 'x')], false, 'I:SubNote 云端新增: dataId=b（将在同步时下载）'],
    [
      'both changed, structured',
      [local('a', 'mine', 'base', true)],
      [cloud('a', '{"ai_content":"theirs"}')],
      true,
      'W:SubNote 冲突: dataId=a（本地和云端都有修改）',
    ],
    [
      'both the same text',
      [local('a', 'same', 'base', true)],
      [cloud('a', '{"ai_content":"same"}')],
      false,
      null,
    ],
    ['never received, both present', [local('a', 'mine', null)], [cloud('a', 'theirs')], false, null],
    [
      "the cloud holds this phone's send still on its way, typed on since",
      [{ ...local('a', 'abcd', 'a'), sendingContent: 'abc' }],
      [cloud('a', 'abc')],
      false,
      null,
    ],
  ])('%s', (_, locals, clouds, hasConflict, line) => {
    const result = computeSubNoteConflict({ local: locals, cloud: clouds });
    // A null line means an empty list, so those rows also prove that nothing was logged.
    expect(result).toEqual({ hasConflict, lines: line ? [line] : [] });
  });

  it('reads the cloud content as shown: the summary of a JSON object, else the text itself', () => {
    const shown = (content: string | null) => getCloudDisplayContent({ dataContent: content });
    // A null ai_content shows as empty because the key is present; an object without the key, or
    // an array, falls back to its raw text.
    expect([
      shown(null),
      shown('plain'),
      shown('{"ai_content":null}'),
      shown('{"other":1}'),
      shown('[1]'),
    ]).toEqual(['', 'plain', '', '{"other":1}', '[1]']);
  });
});

describe('the comparison in a worker thread of its own', () => {
  it('gives the same verdict as in this thread', async () => {
    const params: SubNoteConflictParams = {
      local: [
        {
          dataId: 'a',
          dataContent: 'mine',
          aiContent: null,
          isStructuredContent: 'false',
          lastCloudDataContent: 'base',
        },
      ],
      cloud: [{ dataId: 'a', dataContent: 'theirs' }],
    };
    const spawn = () => spawnNodeWorker(new URL('./sub_note_conflict.node.worker.ts', import.meta.url));
    const result = await runSubNoteConflict(params, spawn);
    expect(result).toEqual(computeSubNoteConflict(params));
    // The equality above would also hold if both runs missed the conflict, so the verdict is
    // pinned: 'mine' and 'theirs' each differ from 'base'.
    expect(result.hasConflict).toBe(true);
  });
});
