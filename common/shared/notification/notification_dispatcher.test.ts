/*
 * Runs frames through the full dispatcher with an in-memory store and a list of sent texts, and
 * checks the order of storing, acknowledging, delivering and removing, along with the paths that
 * break off early. Awaiting feed() covers handling up to the delivery, but the clean-up after it
 * is not awaited, so tests that look for an emptied store poll for it. Log lines are captured
 * afresh for each test, while one fake clock is shared and never advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { FileNotifyMessage } from '@common/app/data/db_server/models/file_notify_message';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message';
import {
  HANDLED_IDS_LIMIT,
  NotificationNotifySubtype,
  ackFrame,
  type NotificationDelivery,
} from '@common/shared/notification/notification_dispatcher';
import {
  MemoryMessageStore,
  testDispatcher,
} from '@common/shared/notification/notification_dispatcher.testing';
import { ZLogger } from '@common/utils/log/logger';

const logs: string[] = [];
beforeEach(() => {
  // Emptied in place, since the spies and the tests all hold this same array.
  logs.length = 0;
  for (const level of ['i', 'w', 'e'] as const)
    vi.spyOn(ZLogger, level).mockImplementation((m: unknown) => void logs.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

const clock = new FakeClock(1_000_000);
/**
 * Has no ack key, which the dispatcher treats as a request for one. The extra fields are spread
 * last and so override the defaults; one set to undefined disappears when feed() encodes the
 * frame.
 */
const notify = (id: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'notify',
  id,
  sub_type: 'task_notify',
  ct: 77,
  data: { file_id: 'f1', task_id: 't1', event: 'modify', secret_note: 'private words' },
  ...extra,
});

function rig(store = new MemoryMessageStore()) {
  const t = testDispatcher({ clock, store });
  const got: NotificationDelivery[] = [];
  // What the store held when each delivery was handed out.
  const storedAtDelivery: string[][] = [];
  // The store's keys are copied inside the listener because removal starts as soon as the
  // listeners return; looking after feed() could find the store already empty.
  t.dispatcher.deliveryStream.subscribe((d) => {
    got.push(d);
    storedAtDelivery.push([...store.messages.keys()]);
  });
  return { ...t, got, storedAtDelivery, store };
}

describe('the notification dispatcher', () => {
  it('stores a notify without ack, acknowledges after storing, hands it out, then removes it', async () => {
    const { feed, got, sent, store, storedAtDelivery } = rig();
    await feed(notify('m1'));
    expect(sent).toEqual([ackFrame('m1')]);
    // Pins the literal wire text, as the other expectations build theirs with ackFrame() and would
    // follow a change of format unnoticed.
    expect(ackFrame('m1')).toBe('{"type":"ack","data":{"msg_id":"m1"}}');
    expect(storedAtDelivery).toEqual([['m1']]);
    expect(got).toMatchObject([
      { messageId: 'm1', subtype: NotificationNotifySubtype.taskNotify, needAck: true, createdAt: 77 },
    ]);
    expect(got[0]!.payload).toBeInstanceOf(TaskNotifyMessage);
    await vi.waitFor(() => expect(store.messages.size).toBe(0));
  });

  it('hands out a notify with ack false without storing or acknowledging it', async () => {
    const { feed, got, sent, storedAtDelivery } = rig();
    await feed(notify('m1', { ack: false, sub_type: 'file_notify', ct: undefined }));
    // One delivery was made, and the store was empty at that moment.
    expect([sent, storedAtDelivery]).toEqual([[], [[]]]);
    expect(got[0]).toMatchObject({ needAck: false, createdAt: null });
    expect(got[0]!.payload).toBeInstanceOf(FileNotifyMessage);
    // With no ct the delivery says null, while the record inside it falls back to the clock's
    // time.
    expect(got[0]!.payload.createdAt).toBe(clock.now());
  });

  // The last column lists the acknowledgements expected. A frame with a usable id is acknowledged
  // even though it is dropped, unless its ack is false; without an id there is nothing to name in
  // the frame.
  it.each<[string, unknown, string[]]>([
    ['no id', notify(''), []],
    ['an unknown subtype', notify('m1', { sub_type: 'chat' }), [ackFrame('m1')]],
    ['data that is a list', notify('m1', { data: [] }), [ackFrame('m1')]],
    ['an unknown subtype and ack false', notify('m1', { sub_type: 'chat', ack: false }), []],
    [
      'a file notify without file id',
      notify('m1', { sub_type: 'file_notify', data: { event: 'x' } }),
      [ackFrame('m1')],
    ],
    [
      'a file notify with an empty file id',
      notify('m1', { sub_type: 'file_notify', data: { file_id: '' } }),
      [ackFrame('m1')],
    ],
    [
      'a file notify with a null file id, ack false',
      notify('m1', { sub_type: 'file_notify', ack: false, data: { file_id: null } }),
      [],
    ],
    ['a task notify without file id', notify('m1', { data: { task_id: 't1' } }), [ackFrame('m1')]],
    ['not JSON', '{"type":', []],
    ['a JSON list', '[1,2]', []],
    ['a number', 42, []],
    ['an error frame', { type: 'error', status: -500, msg: 'boom' }, []],
  ])('drops a frame with %s, acknowledging it where asked', async (_case, frame, acks) => {
    const { feed, got, sent, store } = rig();
    await expect(feed(frame)).resolves.toBeUndefined();
    // The store stays empty because the checks on id, subtype and data all come before saving.
    expect([got, sent, store.messages.size]).toEqual([[], acks, 0]);
  });

  it('acknowledges a repeated id without handing it out again', async () => {
    const { feed, got, sent } = rig();
    await feed(notify('m1'));
    await feed(notify('m1'));
    expect(got).toHaveLength(1);
    expect(sent).toEqual([ackFrame('m1'), ackFrame('m1')]);
  });

  it('forgets handled ids once more than the limit are held', async () => {
    const { feed, got } = rig();
    // The loop includes the limit, so it feeds 501 ids, m0 to m500. After the last one the set
    // holds 501, more than 500, and is cleared, which lets m0 through again: 502 deliveries. With
    // ack false the clearing has no store removal to wait for and is done before the next frame.
    for (let i = 0; i <= HANDLED_IDS_LIMIT; i++) await feed(notify(`m${i}`, { ack: false }));
    await feed(notify('m0', { ack: false }));
    expect(got).toHaveLength(HANDLED_IDS_LIMIT + 2);
  });

  it('after a failed store sends no ack and takes the resend as new', async () => {
    const store = new MemoryMessageStore();
    const { feed, got, sent } = rig(store);
    store.failSaves = true;
    await feed(notify('m1'));
    expect([got, sent]).toEqual([[], []]);
    store.failSaves = false;
    // The id is marked as handled before saving starts and unmarked when saving fails. If it
    // stayed marked, this resend would be acknowledged as a duplicate and never delivered.
    await feed(notify('m1'));
    expect(got.map((d) => d.messageId)).toEqual(['m1']);
    expect(sent).toEqual([ackFrame('m1')]);
  });

  it('hands a delivery made while nobody listens to no one later, and removes its stored copy', async () => {
    const store = new MemoryMessageStore();
    // Built without rig(), which would subscribe a listener at once.
    const { dispatcher, feed, sent } = testDispatcher({ clock, store });
    await feed(notify('m1'));
    expect(sent).toEqual([ackFrame('m1')]);
    expect(logs).toContain(
      'NotificationMsgDispatcher: delivery stream has no listener yet, message ignored [m1]',
    );
    await vi.waitFor(() => expect(store.messages.size).toBe(0));
    const got: string[] = [];
    dispatcher.deliveryStream.subscribe((d) => got.push(d.messageId));
    await feed(notify('m2', { ack: false }));
    expect(got).toEqual(['m2']);
  });

  it('stores a message as it came, so one without ack is replayed without an ack and kept', async () => {
    const store = new MemoryMessageStore();
    let stored: TaskNotifyMessage | null = null;
    // Bound before save is replaced, so the wrapper below can still reach the original method with
    // its own `this`.
    const keep = store.save.bind(store);
    store.save = async (message) => {
      stored = TaskNotifyMessage.fromJson(message, clock);
      await keep(message);
    };
    const { dispatcher, feed, got, sent } = rig(store);
    await feed(notify('m9'));
    // The dispatcher assumes true for a missing ack, but the record reads it as false; the two
    // defaults differ.
    expect(stored!.needAck).toBe(false);
    // A new dispatcher (after sign-in again) gets the stored record's JSON from the replay.
    const replayed = testDispatcher({ clock, store });
    const later: NotificationDelivery[] = [];
    replayed.dispatcher.deliveryStream.subscribe((d) => later.push(d));
    // Put back by hand, because the first dispatcher removes its copy after delivering it.
    store.messages.set('m9', stored!.toJson());
    // Passed as an object, the form in which replayed messages arrive, rather than through feed(),
    // which would encode it to text.
    await replayed.dispatcher.handleInbound(stored!.toJson());
    expect(later.map((d) => [d.messageId, d.needAck])).toEqual([['m9', false]]);
    // With needAck false the clean-up skips the removal, so m9 remains in the store.
    expect([replayed.sent, [...store.messages.keys()]]).toEqual([[], ['m9']]);
    expect([got.length, sent]).toEqual([1, [ackFrame('m9')]]);
    dispatcher.dispose();
  });

  it('keeps the session id of a "connected" message with data, and clears it at disposal', async () => {
    const { dispatcher, feed } = rig();
    await feed({ type: 'connected', data: { session_id: 's-1', uid: 'u' } });
    await feed({ type: 'connected', session_id: 's-2' });
    // The second message carries its session id outside data, so it is logged and ignored, and s-1
    // stays.
    expect(dispatcher.wsSessionId).toBe('s-1');
    let ended = false;
    dispatcher.deliveryStream.subscribe({ complete: () => (ended = true) });
    dispatcher.dispose();
    expect([dispatcher.wsSessionId, ended]).toEqual([null, true]);
  });

  it('never logs bodies or the session id', async () => {
    const { feed } = rig();
    // These four frames reach different log lines: the connected one, the invalid payload, the
    // unhandled type and the normal delivery.
    await feed({ type: 'connected', data: { session_id: 'sess-secret', uid: 'u' } });
    await feed(notify('m1', { sub_type: 'chat' }));
    await feed({ type: 'surprise', data: { secret_note: 'private words' } });
    await feed(notify('m2'));
    expect(logs.join('\n')).not.toMatch(/private words|sess-secret/);
  });
});
