/*
 * Checks how file and task notifications are built from a received envelope, written back as JSON,
 * and stored. The envelope tests need no database and pass a fixed clock, which supplies the
 * creation time when the envelope has no usable one. The database tests open both collections and
 * show that the message id decides which record is replaced. Reading stored properties has its own
 * defaults, which differ in places from those for an envelope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  FileNotifyData,
  FileNotifyMessage,
  fileNotifyMessageCollection,
} from '@common/app/data/db_server/models/file_notify_message';
import {
  TaskNotifyEvent,
  TaskNotifyMessage,
  taskNotifyMessageCollection,
} from '@common/app/data/db_server/models/task_notify_message';

const clock = new FakeClock(1_700_000_000_000);
let db: ObjectDb | undefined;
// The optional call is needed because the envelope tests open no database.
afterEach(() => db?.close());

describe('notification records from their envelope', () => {
  // A positive number loses its fraction, so 1234.9 becomes 1234. Zero, a negative number, a
  // missing value and numeric text all give the clock's time instead.
  it.each<[string, unknown, number]>([
    ['a positive ct', 1234.9, 1234],
    ['ct 0', 0, clock.now()],
    ['a negative ct', -5, clock.now()],
    ['no ct', undefined, clock.now()],
    ['ct as text', '1234', clock.now()],
  ])('%s gives createdAt %d', (_case, ct, createdAt) => {
    expect(FileNotifyMessage.fromJson({ id: 'm', ct }, clock).createdAt).toBe(createdAt);
  });

  // Only the boolean true asks for an acknowledgement; the text `true` does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('ack %j reads as %s', (ack, needAck) => {
    expect(TaskNotifyMessage.fromJson({ id: 'm', ack }, clock).needAck).toBe(needAck);
  });

  it('reads a file notify, turning values into text and keeping keys in order', () => {
    const message = FileNotifyMessage.fromJson(
      {
        id: 42,
        type: 'notify',
        sub_type: 'file_notify',
        device_id: 'web',
        ct: 5,
        ack: true,
        data: { file_id: 'f1', file_version: 7, event: 'modify' },
      },
      clock,
    );
    // The numbers 42 and 7 come back as text. The outer `device_id` is not passed down: `data`
    // lacks one and gets an empty string.
    expect(message.toJson()).toEqual({
      id: '42',
      type: 'notify',
      sub_type: 'file_notify',
      device_id: 'web',
      data: { file_id: 'f1', file_version: '7', event: 'modify', device_id: '' },
      ct: 5,
      ack: true,
    });
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(message.toJson())).toEqual([
      'id',
      'type',
      'sub_type',
      'device_id',
      'data',
      'ct',
      'ack',
    ]);
    expect(Object.keys(message.data.toJson())).toEqual(['file_id', 'file_version', 'event', 'device_id']);
  });

  it('gives default data for data that is not an object, and no event for an unknown name', () => {
    expect(FileNotifyMessage.fromJson({ data: [1] }, clock).data).toEqual(new FileNotifyData());
    // `finish` is not a known event name, so the event becomes null while the file id beside it is
    // kept.
    const task = TaskNotifyMessage.fromJson({ data: { file_id: 'f', event: 'finish' } }, clock);
    expect(task.data.toJson()).toEqual({ file_id: 'f', task_id: null, event: null });
    expect(TaskNotifyMessage.fromJson({ data: { event: 'deal' } }, clock).data.event).toBe(
      TaskNotifyEvent.deal,
    );
  });

  it('derives the record id from the message id with the signed 64-bit key hash', () => {
    const message = TaskNotifyMessage.fromJson({ id: 'n-1' }, clock);
    expect(message.recordId).toBe(fastHash('n-1'));
    // FNV-1a 64 of the UTF-16 units of "a" fed as bytes 0x00, 0x61.
    expect(fastHash('a')).toBe(BigInt.asIntN(64, 0x08326707b4eb37dan));
  });
});

describe('notification records in the database', () => {
  it('reads a stored file notify back field for field, a repeat of its id replacing it', async () => {
    db = await openTestDb([fileNotifyMessageCollection, taskNotifyMessageCollection]);
    const files = db.collection(fileNotifyMessageCollection);
    const first = FileNotifyMessage.fromJson({ id: 'm', ct: 1, data: { file_id: 'a' } }, clock);
    // Shares only the id `m` with the first message and differs in the other values given, so a
    // merge of the two would not equal it.
    const second = FileNotifyMessage.fromJson(
      { id: 'm', type: 'notify', ct: 2, ack: true, device_id: 'd', data: { file_id: 'b', event: 'create' } },
      clock,
    );
    await db.write(() => files.put(first), [fileNotifyMessageCollection]);
    await db.write(() => files.put(second), [fileNotifyMessageCollection]);
    const all = await files.all();
    expect(all).toEqual([second]);
    // The lookup key is the hash of the message id, not the id text.
    expect(await files.get(fastHash('m'))).toEqual(second);
  });

  it('reads absent stored properties as the stored defaults', () => {
    // A missing creation time becomes the lowest signed 64-bit value, not the clock's time. The
    // device id in `data` is null here, where an envelope would give an empty string.
    const file = FileNotifyMessage.fromStored({ data: { fileId: 'f' } });
    expect([file.createdAt, file.needAck, file.id, file.data.deviceId, file.data.event]).toEqual([
      -(2 ** 63),
      false,
      '',
      null,
      null,
    ]);
    // The stored number 2 does not count as true, and the unknown event name reads as null.
    const task = TaskNotifyMessage.fromStored({ createdAt: 3, needAck: 2, data: { event: 'later' } });
    expect([task.createdAt, task.needAck, task.data.event, task.data.fileId]).toEqual([3, false, null, '']);
  });
});
