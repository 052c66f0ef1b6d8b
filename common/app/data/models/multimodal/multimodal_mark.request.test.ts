/*
 * Calls the mark request builders directly with plain arguments and compares the maps they return,
 * so nothing is sent. `toEqual` ignores key order, so the cases that care about wire order also
 * compare `Object.keys`. The batch cases cover both outcomes of filtering: a body holding the
 * marks that passed, or null when none did.
 */
import { describe, expect, it } from 'vitest';
import {
  batchCreateMarkTaskBody,
  createMarkTaskBody,
  getMarkResultBody,
  privateCloudStatus,
  s3UploadLinkBody,
  updateSourceInfoBody,
  type ButtonMark,
} from './multimodal_mark.request';

describe('multimodal mark request bodies', () => {
  it('asks for an upload link, a temporary file always as status 2', () => {
    expect(s3UploadLinkBody('jpg', privateCloudStatus(true))).toEqual({
      op_type: 'mark',
      file_suffixs: ['jpg'],
      zpc_status: 1,
    });
    // The caller passes 1 here, which shows that the temporary flag overrides a given status.
    expect(s3UploadLinkBody('png', 1, { isTemporaryFile: true })['zpc_status']).toBe(2);
    expect(privateCloudStatus(false)).toBe(2);
  });

  it('creates a photo or audio task', () => {
    const photo = createMarkTaskBody('picture', 's3://p.jpg', 2);
    expect(Object.keys(photo)).toEqual(['mark_type', 'mark_content', 'zpc_status']);
    expect(photo).toEqual({
      mark_type: 2,
      mark_content: [{ content: 's3://p.jpg', type: 'picture' }],
      zpc_status: 2,
    });
    expect(createMarkTaskBody('audio', 's3://a.opus', 1)).toMatchObject({
      mark_type: 1,
      mark_content: [{ content: 's3://a.opus', type: 'audio' }],
    });
  });

  // Six marks go in and three come out. 86_400_000 sits exactly on the inclusive limit, while
  // 86_400_001 and -1 fall just outside it. 1_500_000_000 is above 1_000_000_000, so the
  // clock-time branch skips it before the range check. The null mark falls back to type 4 and time
  // 0. The output keeps the input order and is not sorted by time, so 5_000 stays last.
  it('sends the button marks within one day of the start, in order', () => {
    const marks: ButtonMark[] = [
      { timestamp: 86_400_000 },
      { timestamp: 86_400_001 },
      { timestamp: -1 },
      { timestamp: 1_500_000_000 },
      { markType: null, timestamp: null },
      { markType: 3, timestamp: 5_000 },
    ];
    const body = batchCreateMarkTaskBody({
      serialNumber: null,
      recordingStartMs: 1_700_000_123_456,
      fileId: 'f1',
      marks,
      zpcStatus: 2,
    })!;
    expect(Object.keys(body)).toEqual(['serial_number', 'session_id', 'file_id', 'mark_create_reqs']);
    // 1_700_000_123_456 ms divided by 1000 is 1_700_000_123.456, which is truncated and sent as
    // text.
    expect(body).toMatchObject({ serial_number: 'unknown_device', session_id: '1700000123', file_id: 'f1' });
    expect(body['mark_create_reqs']).toEqual([
      { mark_type: 4, zpc_status: 2, mark_content: [], mark_timestamp: 86_400_000 },
      { mark_type: 4, zpc_status: 2, mark_content: [], mark_timestamp: 0 },
      { mark_type: 3, zpc_status: 2, mark_content: [], mark_timestamp: 5_000 },
    ]);
  });

  it('makes no batch when no mark may be sent', () => {
    // Without `as const` the status would widen to `number`, which the builder's `1 | 2` parameter
    // rejects.
    const args = { serialNumber: '888123', recordingStartMs: 0, fileId: 'f', zpcStatus: 1 as const };
    expect(batchCreateMarkTaskBody({ ...args, marks: [] })).toBeNull();
    // -5 fails the range check and 2e9 the clock-time check. With both skipped the result is null,
    // not a body with an empty list.
    expect(batchCreateMarkTaskBody({ ...args, marks: [{ timestamp: -5 }, { timestamp: 2e9 }] })).toBeNull();
  });

  it('polls the awaited tasks', () => {
    expect(getMarkResultBody(['a', 'b'], 1)).toEqual({ mark_ids: ['a', 'b'], zpc_status: 1 });
  });

  // [case, arguments, expected body]
  it.each<[string, Parameters<typeof updateSourceInfoBody>[0], Record<string, unknown>]>([
    [
      'a memo without a source id',
      { fileId: 'f', sourceContent: '[{"a":1}]', title: 'Highlights' },
      { file_id: 'f', source_type: 'mark_memo', source_content: '[{"a":1}]', source_title: 'Highlights' },
    ],
    [
      'a kept id the caller does not ask for',
      { fileId: 'f', sourceContent: '[]', sourceId: 's', title: 'T' },
      { file_id: 'f', source_type: 'mark_memo', source_content: '[]', source_title: 'T' },
    ],
    [
      'a kept id the caller asks for',
      { fileId: 'f', sourceContent: '[]', sourceId: 's', sendSourceId: true, title: 'T' },
      { file_id: 'f', source_type: 'mark_memo', source_content: '[]', source_id: 's', source_title: 'T' },
    ],
    [
      'an emptied source',
      { fileId: 'f', sourceContent: '', sourceId: 's', title: 'T' },
      { file_id: 'f', source_type: 'mark_memo', source_content: '', source_id: 's' },
    ],
  ])('stores %s', (_, args, expected) => {
    const body = updateSourceInfoBody(args);
    expect(body).toEqual(expected);
    // `toEqual` also treats a key set to undefined as absent, so the key list proves that an
    // unsent `source_id` or `source_title` is really gone.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});
