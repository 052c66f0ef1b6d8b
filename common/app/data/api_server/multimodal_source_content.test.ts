/*
 * Checks how the text of a source file becomes items and how items go back out as text. Reading
 * goes through the service, where a failure shows as null plus one logged error, so the logger's
 * error method is replaced before each case and restored after it. Writing calls the wire text
 * function directly, and its output is decoded again before it is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { sourceItemsWireText } from '@common/app/data/api_server/multimodal_source_content';

let error: MockInstance<typeof ZLogger.e>;
beforeEach(() => {
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const service = new MultimodalService();
/**
 * Valid in each field, so a case that spreads it and overrides one field fails because of that
 * field alone.
 */
const ITEM = { timestamp: 1500, mark_type: 2, picture_link: 'mark/p.jpg', is_user_edited: false };

describe('a source file read into items', () => {
  it.each([
    ['a bare list', JSON.stringify([ITEM, { mark_content: '会议 🎉' }])],
    ['a list under "source_original_data"', JSON.stringify({ source_original_data: [ITEM, {}] })],
  ])('reads %s', (_, text) => {
    const items = service.parseSourceContent(text);
    // An absent field reads as null and does not void the list: the `{}` element gives [null,
    // null].
    expect(items?.map((i) => [i.timestamp, i.markType])).toEqual([
      [1500, 2],
      [null, null],
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it('takes no path on this phone from the cloud, and sends none there', () => {
    const path = '/data/user/0/app/databases/app.db';
    const [item] = service.parseSourceContent(JSON.stringify([{ ...ITEM, picture_local_path: path }]))!;
    expect([item!.pictureLocalPath, item!.pictureLink]).toEqual([null, 'mark/p.jpg']);
    // Reading has just set the path to null, so it is put back by hand; otherwise the null in the
    // wire text would prove nothing.
    item!.pictureLocalPath = path;
    expect(JSON.parse(sourceItemsWireText([item!]))).toEqual([
      expect.objectContaining({ picture_local_path: null, picture_link: 'mark/p.jpg' }),
    ]);
  });

  it('reads an empty list as no items', () => {
    // An empty list must stay distinct from null, which marks text that could not be read.
    expect(service.parseSourceContent('[]')).toEqual([]);
  });

  // Each voids the whole list, with the reason in the log.
  it.each([
    ['text that is not JSON', 'not json', /JSON/],
    ['an object without "source_original_data"', JSON.stringify({ items: [ITEM] }), /a list of items/],
    ['a JSON text', JSON.stringify('[]'), /a list of items/],
    ['an element that is not an object', JSON.stringify([ITEM, 7]), /item 1 is not an object/],
    ['a null element', JSON.stringify([null]), /item 0 is not an object/],
    ['a time as text', JSON.stringify([{ ...ITEM, timestamp: '1500' }]), /"timestamp".*int/],
    ['a decimal time', JSON.stringify([{ ...ITEM, timestamp: 1.5 }]), /"timestamp"/],
    ['a flag as a number', JSON.stringify([{ is_user_edited: 1 }]), /"is_user_edited".*bool/],
    ['a link as a list', JSON.stringify([{ picture_link: ['a'] }]), /"picture_link".*text/],
  ])('gives null for %s', (_, text, reason) => {
    expect(service.parseSourceContent(text)).toBeNull();
    expect(error).toHaveBeenCalledOnce();
    const line = String(error.mock.calls[0]![0]);
    expect(line).toMatch(/^\[ApiMultimodalService\]- Failed to parse source data content: /);
    // Positions in the reason count from 0: in `[ITEM, 7]` the first element passes and the 7 is
    // reported as item 1.
    expect(line).toMatch(reason);
  });
});
