/*
 * Runs the merge of server items with local ones on small hand-built lists. Most cases sit in a
 * table: partial field sets become real items, are merged, and are flattened to short rows, of
 * which a case states just the keys it cares about. Separate cases cover two absent lists, the log
 * lines, and fields the short rows leave out. The logger's info method is silenced around each
 * case because the merge reports its progress through it, and one case reads those lines back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { mergeSourceItems } from '@common/app/data/api_server/multimodal_source_merge';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

type Fields = Partial<Omit<SourceOriginalDataItem, 'inMemory'>>;
/**
 * Assigning onto a real instance leaves the unnamed fields at the class's own defaults, which the
 * cases expect to read as null.
 */
const item = (fields: Fields) => Object.assign(new SourceOriginalDataItem(), fields);
const items = (...list: Fields[]) => list.map(item);

/** The fields a case looks at, in a short form per item. */
const shown = (list: SourceOriginalDataItem[] | null) =>
  list?.map((i) => ({
    t: i.timestamp,
    m: i.markType,
    text: i.markContent,
    link: i.pictureLink,
    local: i.pictureLocalPath,
    expires: i.linkExpireTimestamp,
    edited: i.isUserEdited,
  })) ?? null;

/**
 * Derived from `shown`, so a key added there can be used in the expected rows at once.
 */
type Row = Partial<NonNullable<ReturnType<typeof shown>>[number]>;

let info: MockInstance<typeof ZLogger.i>;
beforeEach(() => {
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Two items spread from this pair up by their link even when their times differ.
 */
const PHOTO = { markType: 2, pictureLink: 'mark/p1.jpg' };

describe('the merge of the server material with the local copy', () => {
  // [case, local items, server items, result: partial items in order]
  const cases: [string, Fields[] | null, Fields[] | null, Row[]][] = [
    [
      'a photo with the same link at another time keeps its local picture, taking the server time',
      [{ ...PHOTO, timestamp: 1000, pictureLocalPath: '/img/p1.jpg', linkExpireTimestamp: 5 }],
      [{ ...PHOTO, timestamp: 1200, markContent: 'Whiteboard', linkExpireTimestamp: 9 }],
      [{ t: 1200, m: 2, text: 'Whiteboard', local: '/img/p1.jpg', expires: 5 }],
    ],
    [
      'a local item the server no longer lists is dropped; the server order holds',
      [
        { timestamp: 1, markType: 3, markContent: 'gone' },
        { timestamp: 2, markType: 3, markContent: 'old' },
      ],
      [
        { timestamp: 3, markType: 1, markContent: 'new' },
        { timestamp: 2, markType: 3 },
      ],
      [
        { t: 3, m: 1, text: 'new' },
        { t: 2, m: 3, text: 'old' },
      ],
    ],
    [
      'an empty local picture path takes the server one; the user edit flag stays local',
      [{ timestamp: 5, markType: 2, pictureLocalPath: '', isUserEdited: true }],
      [{ timestamp: 5, markType: 2, pictureLocalPath: '/srv.jpg', isUserEdited: false, markContent: 'x' }],
      [{ local: '/srv.jpg', edited: true, text: 'x' }],
    ],
    [
      'two absent times and kinds match; absent local values take the server ones',
      [{ markContent: 'mine' }],
      [{ linkExpireTimestamp: 7, isUserEdited: false }],
      [{ t: null, m: null, text: 'mine', expires: 7, edited: false }],
    ],
    [
      'photos without a link at different times do not match',
      [{ timestamp: 1, markType: 2, pictureLink: '', pictureLocalPath: '/a.jpg' }],
      [{ timestamp: 2, markType: 2, pictureLink: '' }],
      [{ t: 2, local: null }],
    ],
    [
      'the first local match completes the server item',
      [
        { timestamp: 1, markType: 4, markContent: 'first' },
        { timestamp: 1, markType: 4, markContent: 'second' },
      ],
      [{ timestamp: 1, markType: 4 }],
      [{ text: 'first' }],
    ],
    ['no local items: the server list', null, [{ timestamp: 1, markType: 3 }], [{ t: 1, m: 3 }]],
    ['no server items: the local list', [{ timestamp: 1, markType: 3 }], [], [{ t: 1, m: 3 }]],
  ];
  it.each(cases)('%s', (_, local, incoming, expected) => {
    // `&&` hands a null list on as null, so an absent list and an empty one reach the merge as
    // different inputs.
    const result = mergeSourceItems(local && items(...local), incoming && items(...incoming));
    // The match is partial within a row but not in the number of rows, so a dropped local item
    // that came back would fail here.
    expect(shown(result)).toMatchObject(expected);
  });

  it('keeps an absent local list when the server sends none, and counts the kept pictures', () => {
    expect(mergeSourceItems(null, null)).toBeNull();
    // Times 1 and 2 differ, so the photo is matched by its link and takes over /a.jpg. The second
    // server item matches nothing and has no picture, which leaves a count of 1.
    mergeSourceItems(
      items({ ...PHOTO, timestamp: 1, pictureLocalPath: '/a.jpg' }),
      items({ ...PHOTO, timestamp: 2 }, { timestamp: 3, markType: 3 }),
    );
    // The spy also holds the line logged by the null merge above, so the checks look for lines
    // among all calls and not at fixed positions.
    const lines = info.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('[ApiMultimodalService]- Keeping local image: /a.jpg');
    expect(lines).toContain('[ApiMultimodalService]- Local image count after merge: 1');
  });

  it('keeps the kind word, title and content of the local item where the server sends none', () => {
    const [merged] = mergeSourceItems(
      items({ timestamp: 1, markType: 3, markTypeString: 'user_input', title: 'T', content: 'C' }),
      items({ timestamp: 1, markType: 3, title: 'Server' }),
    )!;
    // These fields are not in the short rows, so the merged item is checked directly. Both sides
    // have a title and the server's wins; the other two exist only locally and survive.
    expect(merged).toMatchObject({ markTypeString: 'user_input', title: 'Server', content: 'C' });
  });
});
