/** A dispatcher over an inbound subject, a memory store and a list of sent frames, for tests. */
import { Subject } from 'rxjs';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { Clock } from '@common/core/clock';
import {
  NotificationMessageDispatcher,
  type NotificationMessageStore,
} from '@common/shared/notification/notification_dispatcher';

export class MemoryMessageStore implements NotificationMessageStore {
  readonly messages = new Map<string, JsonMap>();
  failSaves = false;

  async save(message: JsonMap): Promise<void> {
    if (this.failSaves) throw new Error('disk full');
    this.messages.set(String(message['id']), message);
  }

  async remove(id: string): Promise<void> {
    this.messages.delete(id);
  }
}

export function testDispatcher(options: { clock?: Clock; store?: NotificationMessageStore } = {}) {
  const inbound = new Subject<unknown>();
  const sent: string[] = [];
  const store = options.store ?? new MemoryMessageStore();
  const dispatcher = new NotificationMessageDispatcher({
    inbound,
    send: async (text) => void sent.push(text),
    store: () => store,
    clock: options.clock,
  });
  /** Hands one value to the dispatcher and waits for its handling. */
  const feed = (value: unknown) =>
    dispatcher.handleInbound(
      typeof value === 'string' || typeof value !== 'object' ? value : JSON.stringify(value),
    );
  return { dispatcher, inbound, sent, store, feed };
}
