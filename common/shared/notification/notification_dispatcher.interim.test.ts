/*
 * Feeds text frames to the interim dispatcher and checks which come out as deliveries, what
 * becomes of the session id and what reaches the log. Each test builds its own dispatcher through
 * rig(), so remembered ids and session ids do not carry over between tests. Handling is
 * synchronous: a frame is delivered or dropped by the time feed() returns, so the assertions need
 * no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotifyMessage } from '@common/app/data/db_server/models/file_notify_message.interim';
import { TaskNotifyMessage } from '@common/app/data/db_server/models/task_notify_message.interim';
import {
  NotificationMessageDispatcher,
  NotificationNotifySubtype,
  SEEN_IDS_LIMIT,
  type NotificationDelivery,
} from '@common/shared/notification/notification_dispatcher.interim';
import { ZLogger } from '@common/utils/log/logger';

afterEach(() => vi.restoreAllMocks());

function rig() {
  const dispatcher = new NotificationMessageDispatcher();
  const got: NotificationDelivery[] = [];
  // Subscribed before any frame is fed, because an rxjs Subject does not replay earlier deliveries
  // to a late subscriber.
  dispatcher.deliveryStream.subscribe((d) => got.push(d));
  // Strings go in as raw text so that broken JSON can be fed; anything else is encoded first,
  // which drops keys whose value is undefined.
  const feed = (message: unknown) =>
    dispatcher.handleText(typeof message === 'string' ? message : JSON.stringify(message));
  return { dispatcher, got, feed };
}

/**
 * Passing undefined as data selects the default body, so the case without a body has to pass null.
 */
const task = (id: unknown, data: unknown = { file_id: 'f1', task_id: 't1', event: 'modify' }) => ({
  type: 'notify',
  id,
  sub_type: 'task_notify',
  ack: true,
  ct: 1234,
  data,
});

describe('the notification dispatcher', () => {
  it('keeps the session id of the last "connected" message', () => {
    const { dispatcher, feed } = rig();
    expect(dispatcher.wsSessionId).toBeNull();
    feed({ type: 'connected', session_id: 's-1' });
    feed({ type: 'connected', session_id: 's-2' });
    expect(dispatcher.wsSessionId).toBe('s-2');
    dispatcher.reset();
    expect(dispatcher.wsSessionId).toBeNull();
  });

  it('delivers task and file notifications with their records, numbers read as text', () => {
    const { got, feed } = rig();
    feed(task(7, { file_id: 12345, task_id: 't1', event: 'deal' }));
    feed({
      type: 'notify',
      id: 'n2',
      sub_type: 'file_notify',
      data: { file_id: 'f2', device_id: 'd', file_version: 3 },
    });
    expect(got.map((d) => [d.id, d.subtype, d.ack, d.createdAt])).toEqual([
      ['7', NotificationNotifySubtype.taskNotify, true, 1234],
      ['n2', NotificationNotifySubtype.fileNotify, false, 0],
    ]);
    const [first, second] = got.map((d) => d.payload);
    expect(first).toBeInstanceOf(TaskNotifyMessage);
    expect((first as TaskNotifyMessage).data?.toJson()).toEqual({
      file_id: '12345',
      task_id: 't1',
      event: 'deal',
    });
    expect(second).toBeInstanceOf(FileNotifyMessage);
    expect((second as FileNotifyMessage).data?.fileVersion).toBe('3');
  });

  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '[1,2]'],
    ['without an id', task(undefined)],
    ['with an empty id', task('')],
    ['of an unknown subtype', { ...task('x'), sub_type: 'chat_notify' }],
    ['with a list as body', task('x', [1])],
    ['with a text as body', task('x', 'f1')],
    ['without a body', task('x', null)],
    ['of another type', { ...task('x'), type: 'ack' }],
  ])('drops a message %s, without throwing', (_case, message) => {
    const { got, feed } = rig();
    expect(() => feed(message)).not.toThrow();
    expect(got).toEqual([]);
  });

  it('delivers an id once, and forgets the ids when the set is full', () => {
    const { got, feed } = rig();
    // Ids id-0 to id-499 fill the set without clearing it, since the size is checked before each
    // add. The repeated id-0 is found and dropped; id-new meets a size of 500, clears the set and
    // is added alone, so the next id-0 counts as new.
    for (let i = 0; i < SEEN_IDS_LIMIT; i++) feed(task(`id-${i}`));
    feed(task('id-0'));
    expect(got).toHaveLength(SEEN_IDS_LIMIT);
    feed(task('id-new'));
    feed(task('id-0'));
    expect(got.slice(-2).map((d) => d.id)).toEqual(['id-new', 'id-0']);
  });

  it('logs ids, never bodies', () => {
    const lines: string[] = [];
    for (const level of ['i', 'w', 'e', 'd'] as const) {
      vi.spyOn(ZLogger, level).mockImplementation((m: unknown) => void lines.push(String(m)));
    }
    const { feed } = rig();
    feed(task('a', { file_id: 'secret-file', task_id: 'secret-task' }));
    // The repeat takes the "already handled" branch and the broken frame after it the
    // parse-failure branch, which logs a length instead of the text.
    feed(task('a', { file_id: 'secret-file', task_id: 'secret-task' }));
    feed('{"body": "secret-text"');
    expect(lines.join('\n')).not.toMatch(/secret/);
  });
});
