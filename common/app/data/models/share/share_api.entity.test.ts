/*
 * Pins how share records cross the JSON boundary in both directions. Replies are read from loosely
 * typed or malformed maps and checked for what survives and whether a diagnostic is printed.
 * Requests are built as records, written to maps, and compared before and after the top-level
 * nulls are dropped, which is the form the senders use. The class registry and the diagnostics
 * capture are set up once, at module level, and shared by the tests. The last group checks that
 * text forms mask a share link while the wire form keeps it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import {
  $ReqCreatePublicShareEntityToJson,
  $ReqDeletePublicShareEntityToJson,
  $ReqGetPrivateShareEntityToJson,
  $ReqGetPublicShareEntityToJson,
  $ReqUpdatePublicShareEntityToJson,
  $RspCreatePublicShareDataToJson,
  $RspGetPublicShareDataToJson,
  ReqCreatePrivateShareEntity,
  ReqCreatePublicShareEntity,
  ReqDeletePublicShareEntity,
  ReqGetPrivateShareEntity,
  ReqGetPublicShareEntity,
  ReqRecipient,
  ReqShareEntity,
  ReqUpdatePublicShareEntity,
  RspCreatePrivateShareEntity,
  RspCreatePublicShareData,
  RspDeletePublicShareEntity,
  RspGetPrivateShareEntity,
  RspGetPublicShareData,
  RspGetPublicShareEntity,
  RspRemoveRecipientEntity,
  RspShareUrlEntity,
} from './share_api.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs while the module loads, ahead of every test body, because the `it` callbacks run only after
// the file has been collected.
installJsonClassRegistry();

/**
 * Rows that expect no output follow rows that print, so the check on `lines` holds only when each
 * test starts with it empty.
 */
const diag = captureJsonDiagnostics();

/**
 * Holds both empty texts and a null, so the round trip below shows that the two stay distinct and
 * that a null key is still written.
 */
const recipient = {
  recipient_id: 'r1',
  contact_type: 'email',
  contact: 'a@example.com',
  display_name: '',
  content_config: { audio: true, transcript: false, notes: ['n1'], highlights: 2 },
  first_accessed_at: '',
  last_accessed_at: null,
  created_at: '2024-05-01T10:00:00Z',
};

/**
 * Carries every key of the public link table. The exact comparisons below depend on that: a field
 * added to the table but not here would be written as null and fail them.
 */
const publicShare = {
  object_id: 'f1',
  object_type: 'file',
  share_key: 'k1',
  share_url: 'https://share.example/k1',
  share_type: 'public',
  content_config: { audio: true, transcript: true, notes: [], highlights: 0 },
  expire_at: '2024-06-01T00:00:00.000Z',
  created_at: '2024-05-01T00:00:00Z',
};

/**
 * Uses the record's property names, not the wire keys, because the result is assigned onto a
 * record rather than read from JSON.
 */
function object(): { objectId: string; objectType: string } {
  return { objectId: 'f1', objectType: 'file' };
}

/**
 * Fields left out of `values` stay as a new record has them, so an unset `notes` is later written
 * as null.
 */
function contentConfig(values: Partial<ReqContentConfig>): ReqContentConfig {
  return Object.assign(new ReqContentConfig(), values);
}

describe('share replies', () => {
  // The rows hold the classes themselves, and the test needs nothing of them but the static
  // `fromJson`.
  type Reader = { fromJson(map: JsonMap): JsonRecord };
  // [case, reply class, reply, expected fields, whether a failure is printed]
  const awkward: [string, Reader, JsonMap, JsonMap, boolean][] = [
    [
      'an invitation over the limit',
      RspCreatePrivateShareEntity,
      { status: 40002, msg: 'limit' },
      { status: 40002, msg: 'limit', data: null },
      false,
    ],
    [
      'an invitation with a count as text',
      RspCreatePrivateShareEntity,
      { status: '0', data: { added_count: '0', recipients: [] } },
      { status: 0, data: { addedCount: 0, recipients: [] } },
      false,
    ],
    [
      'an invitation without a count',
      RspCreatePrivateShareEntity,
      { status: 0, data: { share_key: 'k' } },
      { data: { addedCount: null, recipients: null, shareKey: 'k' } },
      false,
    ],
    [
      'recipients that are not a list: the data comes out absent',
      RspCreatePrivateShareEntity,
      { status: 0, data: { added_count: 1, recipients: 'a@example.com' } },
      { status: 0, data: null },
      true,
    ],
    [
      'a null recipient: the data comes out absent',
      RspGetPrivateShareEntity,
      { status: 0, data: { recipients: [recipient, null] } },
      { status: 0, data: null },
      true,
    ],
    [
      'a recipient that is not an object',
      RspGetPrivateShareEntity,
      { status: 0, data: { recipients: ['r1'] } },
      { data: null },
      true,
    ],
    [
      'a private share without recipients',
      RspGetPrivateShareEntity,
      { status: 0, data: { object_id: 'f1' } },
      { data: { objectId: 'f1', recipients: null } },
      false,
    ],
    ['no data at all', RspGetPrivateShareEntity, { status: 1 }, { status: 1, data: null }, false],
    [
      'a removal with the flag as "1"',
      RspRemoveRecipientEntity,
      { status: 0, data: { recipient_id: 'r1', share_deleted: '1' } },
      { data: { recipientId: 'r1', shareDeleted: true, removedAt: null } },
      false,
    ],
    [
      'a removal with the flag as "yes"',
      RspRemoveRecipientEntity,
      { data: { share_deleted: 'yes' } },
      { data: { shareDeleted: false } },
      false,
    ],
    [
      'a public link without expiry',
      RspGetPublicShareEntity,
      { status: 0, data: { share_url: 'u', expire_at: null } },
      { data: { shareUrl: 'u', expireAt: null, contentConfig: null } },
      false,
    ],
    [
      'a public link with a configuration that is not an object',
      RspGetPublicShareEntity,
      { status: 0, data: { content_config: 'all', share_key: 'k' } },
      { data: { contentConfig: null, shareKey: 'k' } },
      true,
    ],
    [
      'a public link with an id given as a number',
      RspGetPublicShareEntity,
      { data: { object_id: 7, expire_at: '' } },
      { data: { objectId: '7', expireAt: '' } },
      false,
    ],
    [
      'a deletion',
      RspDeletePublicShareEntity,
      { status: '0', data: { object_id: 'f1', deleted_at: 'now' } },
      { status: 0, data: { objectId: 'f1', objectType: null, deletedAt: 'now' } },
      false,
    ],
    [
      'a share address with a positive status',
      RspShareUrlEntity,
      { status: '3', url: 'u' },
      { status: 3, url: 'u' },
      false,
    ],
    [
      'a failed share address',
      RspShareUrlEntity,
      { status: -1, msg: 'nope' },
      { status: -1, url: null, msg: 'nope' },
      false,
    ],
    [
      'an unconvertible status',
      RspShareUrlEntity,
      { status: 'x', url: 5 },
      { status: null, url: '5' },
      false,
    ],
  ];
  // The match is partial, so a row may leave out fields it does not care about. How far a failure
  // spreads depends on where it sits: one bad recipient in a list makes the whole `data` null,
  // while a `content_config` of "all" costs only that field and `share_key` "k" survives.
  it.each(awkward)('reads %s', (_, cls, reply, expected, printed) => {
    expect(cls.fromJson(reply)).toMatchObject(expected);
    // Scalars convert quietly: status "0" becomes 0 and "x" becomes null with nothing printed. A
    // list or object of the wrong shape does print, which tells lost data from data that was
    // simply absent.
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('reads recipients with their permissions and writes them back', () => {
    const reply = RspGetPrivateShareEntity.fromJson({
      status: 0,
      msg: 'ok',
      data: { recipients: [recipient] },
    });
    // If any step is missing this is undefined and the match below fails, so no separate check for
    // null is needed.
    const first = reply.data?.recipients?.[0];
    expect(first).toMatchObject({ recipientId: 'r1', firstAccessedAt: '', displayName: '' });
    expect(first?.contentConfig).toMatchObject({
      audio: true,
      transcript: false,
      notes: ['n1'],
      highlights: 2,
    });
    // A partial match is needed here because the reply also writes nulls for keys the input
    // lacked, such as `share_key`. The list length must still agree, so a dropped recipient would
    // fail.
    expect(reply.toJson()).toMatchObject({ data: { recipients: [recipient] } });
  });

  it('writes a public link with one writer for the create and read records', () => {
    const created = RspCreatePublicShareData.fromJson(publicShare);
    const read = RspGetPublicShareData.fromJson(publicShare);
    expect(created.toJson()).toEqual(publicShare);
    // The records are swapped: the create writer gets a read record, and the next line does the
    // reverse. This works only while both classes share one field table.
    expect($RspCreatePublicShareDataToJson(read)).toEqual(publicShare);
    expect($RspGetPublicShareDataToJson(created)).toEqual(read.toJson());
    expect(RspGetPublicShareData.fromJson(read.toJson())).toEqual(read);
  });
});

describe('share requests', () => {
  it('invites with a configuration whose null keys travel inside it', () => {
    const req = Object.assign(new ReqCreatePrivateShareEntity(), object(), {
      contentConfig: contentConfig({ audio: true, transcript: false, highlights: 0 }),
      recipients: [Object.assign(new ReqRecipient(), { contactType: 'email', contact: 'a@example.com' })],
    });
    // Only top-level nulls are dropped, so `notes: null` inside `content_config` still travels.
    // The values false and 0 are not null and stay as well.
    expect(removeNullsFromMap(req.toJson())).toEqual({
      object_id: 'f1',
      object_type: 'file',
      content_config: { audio: true, transcript: false, notes: null, highlights: 0 },
      recipients: [{ contact_type: 'email', contact: 'a@example.com' }],
    });
  });

  it.each([
    [
      'an expiry-only change',
      { expireAt: '2024-06-01T00:00:00.000Z' },
      ['object_id', 'object_type', 'expire_at'],
    ],
    [
      'a link that never expires keeps the empty text',
      { expireAt: '' },
      ['object_id', 'object_type', 'expire_at'],
    ],
    [
      'a permissions-only change',
      { contentConfig: contentConfig({ audio: true }) },
      ['object_id', 'object_type', 'content_config'],
    ],
  ])('sends %s', (_, values, keys) => {
    // Each row sets either the expiry or the permissions, and the other field stays null.
    const req = Object.assign(new ReqUpdatePublicShareEntity(), object(), values);
    // Before the nulls are dropped all four keys are present, in the order of the field table;
    // moving a field there changes this list.
    expect(Object.keys(req.toJson())).toEqual(['object_id', 'object_type', 'content_config', 'expire_at']);
    // An empty `expireAt` is not null, so it survives. That keeps "never expires" distinct from
    // "expiry not changed", where the key is absent.
    expect(Object.keys(removeNullsFromMap(req.toJson()))).toEqual(keys);
    expect($ReqUpdatePublicShareEntityToJson(req)).toEqual(req.toJson());
    const asCreate = Object.assign(new ReqCreatePublicShareEntity(), object(), values);
    // A create record with the same values gives the same map, which is what lets one writer serve
    // both requests.
    expect($ReqCreatePublicShareEntityToJson(asCreate)).toEqual(req.toJson());
  });

  it('writes the object-only requests alike', () => {
    const wire = { object_id: 'f1', object_type: 'file' };
    // Three classes pass through three writer names that are one function, so each class is also
    // written by a table that is not its own. Giving one of them an extra field would break this
    // sharing.
    for (const cls of [ReqGetPrivateShareEntity, ReqGetPublicShareEntity, ReqDeletePublicShareEntity]) {
      const req = Object.assign(new cls(), object());
      expect(req.toJson()).toEqual(wire);
      expect($ReqGetPrivateShareEntityToJson(req)).toEqual(wire);
      expect($ReqGetPublicShareEntityToJson(req)).toEqual(wire);
      expect($ReqDeletePublicShareEntityToJson(req)).toEqual(wire);
      expect(cls.fromJson(wire).toJson()).toEqual(wire);
    }
  });

  it('sends the share address body without the unset highlight and user key', () => {
    // Besides the highlight and the user key, `isShareMultiNotes` is not set here either; it comes
    // out true below through its default.
    const req = Object.assign(new ReqShareEntity(), {
      isAudio: 1,
      isTrans: 0,
      isAiContent: 1,
      isMindmap: 0,
      noteIdList: ['n1', 'n2'],
    });
    expect(Object.keys(req.toJson())).toEqual([
      'is_audio',
      'is_trans',
      'is_ai_content',
      'is_high_light',
      'is_mindmap',
      'note_id_list',
      'is_share_multi_notes',
      'user_key',
    ]);
    // Two of the eight keys are null and go, leaving six. Flags of 0 remain, so "not shared" is
    // sent explicitly.
    expect(removeNullsFromMap(req.toJson())).toEqual({
      is_audio: 1,
      is_trans: 0,
      is_ai_content: 1,
      is_mindmap: 0,
      note_id_list: ['n1', 'n2'],
      is_share_multi_notes: true,
    });
  });

  it.each([
    ['a map without the key', {}, true],
    ['a null value', { is_share_multi_notes: null }, true],
    ['"0"', { is_share_multi_notes: '0' }, false],
    ['false', { is_share_multi_notes: false }, false],
  ])('reads "is_share_multi_notes" from %s', (_, map, expected) => {
    // The default of true covers both a missing key and a null, but never replaces a given value:
    // "0" is converted to false first.
    expect(ReqShareEntity.fromJson(map).isShareMultiNotes).toBe(expected);
  });

  it.each([
    ['recipients that are not a list', ReqCreatePrivateShareEntity, { recipients: { contact: 'a' } }],
    ['a null recipient', ReqCreatePrivateShareEntity, { recipients: [null] }],
    ['a null summary id', ReqShareEntity, { note_id_list: ['n1', null] }],
  ])('fails to read %s', (_, cls: JsonRecordClass, map) => {
    // The table's own read throws, while `convert` turns the same failure into null. A single null
    // among the ids is enough: it fails the whole list instead of being skipped.
    expect(() => cls.json.read(map)).toThrow(JsonReadError);
    expect(jsonConvert.convert(cls, map)).toBeNull();
  });
});

describe('share links in text forms', () => {
  it('masks the share key and link, which open the share to anyone who holds them', () => {
    const link = RspCreatePublicShareData.fromJson({
      share_key: 'k-secret',
      share_url: 'https://s.test/k-secret',
    });
    // The same text sits in both the key and the link, so this one check fails if either is left
    // unmasked. The wire form on the next line must keep both in full.
    expect(String(link)).not.toContain('k-secret');
    expect(link.toJson()).toMatchObject({ share_key: 'k-secret', share_url: 'https://s.test/k-secret' });
  });

  it('masks the public link of a share-address reply and keeps it readable', () => {
    const reply = RspShareUrlEntity.fromJson({ status: 0, url: 'https://s.test/p/secret-id' });
    expect(String(reply)).not.toContain('secret-id');
    // The masked map is a second way to a text form and is checked apart from `String`. Masking
    // leaves the field itself untouched, as the last line shows.
    expect(JSON.stringify(reply.maskedJson())).not.toContain('secret-id');
    expect(reply.url).toBe('https://s.test/p/secret-id');
  });
});
