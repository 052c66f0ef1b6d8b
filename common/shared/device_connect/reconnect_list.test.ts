/*
 * Drives `ReconnectList` with hand-picked times and priorities and reads back its entries and what
 * the waiting callers were told. The callers are real `Completer`s watched through `waiting`,
 * whose result shows up only after the promise callbacks have run, so `flush` comes before those
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { ConnectResult, TryConnectFrom } from './connect_types';
import { answer, ReconnectList } from './reconnect_list';

const from = TryConnectFrom.manualConnect;

/**
 * `answered()` stays undefined until the completer's promise has resolved and its `then` callback
 * has run.
 */
function waiting(): { completer: Completer<ConnectResult>; answered: () => ConnectResult | undefined } {
  const completer = new Completer<ConnectResult>();
  let value: ConnectResult | undefined;
  void completer.promise.then((result) => (value = result));
  return { completer, answered: () => value };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the reconnect list', () => {
  it('ranks the newest request highest; a trim keeps only the highest and its equals', () => {
    const list = new ReconnectList();
    list.add('A', from, 1);
    list.add('B', from, 2);
    expect(list.byPriority().map((e) => [e.sn, e.priority])).toEqual([
      ['B', 2],
      ['A', 1],
    ]);
    // The explicit 2 leaves `reconnectPriority` alone and ties with B. The trim drops only entries
    // strictly below the highest, so A (1) goes while B and C stay in insertion order.
    list.add('C', from, 3, { priority: 2 });
    list.removeBelowHighest();
    expect(list.all.map((e) => e.sn)).toEqual(['B', 'C']);
  });

  it('a repeated request keeps its times and takes the new reason, priority and completer', async () => {
    const list = new ReconnectList();
    const first = waiting();
    const second = waiting();
    expect(list.add('A', from, 100, { completer: first.completer })).toBe('added');
    list.markScanned('A', 150);
    list.markScanned('A', 170);
    // The update has no explicit priority, so the counter goes from 1 to 2. The second scan at 170
    // did not overwrite 150.
    expect(list.add('A', TryConnectFrom.ota, 200, { completer: second.completer })).toBe('updated');
    expect(list.entryOf('A')).toMatchObject({
      from: TryConnectFrom.ota,
      priority: 2,
      addTime: 100,
      scannedTime: 150,
      completer: second.completer,
    });
    await flush();
    // The replaced caller is not left waiting.
    expect(first.answered()).toBe(ConnectResult.searchingTimeOut);
    expect(second.answered()).toBeUndefined();
  });

  it('answers every waiting caller whose entry is dropped, and each caller only once', async () => {
    const list = new ReconnectList();
    const [a, b, c] = [waiting(), waiting(), waiting()];
    list.add('A', from, 1, { completer: a.completer });
    list.add('B', from, 2, { completer: b.completer });
    list.add('C', from, 3, { completer: c.completer });
    // C is answered first, so the `clear` below finds its completer completed and leaves
    // connectTimeOut in place.
    answer(list.entryOf('C')!, ConnectResult.connectTimeOut);
    // Priorities are 1, 2 and 3, so this already drops both A and B; `remove('B')` then finds no
    // entry.
    list.removeBelowHighest();
    list.remove('B');
    list.clear();
    await flush();
    expect([a.answered(), b.answered(), c.answered()]).toEqual([
      ConnectResult.searchingTimeOut,
      ConnectResult.searchingTimeOut,
      ConnectResult.connectTimeOut,
    ]);
    expect(list.isEmpty).toBe(true);
    expect(list.highestPriority()).toBeNull();
  });
});
