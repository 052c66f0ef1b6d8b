/*
 * Checks the delayed start of the notification socket on a fake clock: nothing connects before the
 * delay ends, and then only with both a token and a user id stored. Stubbed storage getters supply
 * the sign-in, and a counting socket shows the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  NOTIFICATION_START_DELAY_MS,
  NotificationWebSocketService,
  type NotificationSocket,
} from '@common/shared/notification/notification_ws_region.interim';

afterEach(() => vi.restoreAllMocks());

function socket(): NotificationSocket & { connects: number } {
  return {
    connects: 0,
    isConnected: false,
    disconnect: () => undefined,
    connect() {
      this.connects += 1;
    },
  };
}

describe('the notification socket’s start', () => {
  it.each([
    ['with a stored sign-in', 'tok', 'u1', 1],
    ['without a token', null, 'u1', 0],
    ['without a user id', 'tok', null, 0],
  ] as const)('returns at once and connects a second later %s', async (_label, token, userId, connects) => {
    vi.spyOn(UserConfigStorage, 'getUserToken').mockReturnValue(token);
    vi.spyOn(UserConfigStorage, 'getUserId').mockReturnValue(userId);
    const ws = socket();
    // The constructor registers the socket in a static field that `start` reads, so the instance
    // itself is not kept.
    new NotificationWebSocketService(ws);
    const clock = new FakeClock();
    NotificationWebSocketService.start(clock);
    // Stops at 999 ms, one short of the delay, to prove that `start` itself connects nothing.
    await clock.advance(NOTIFICATION_START_DELAY_MS - 1);
    expect(ws.connects).toBe(0);
    await clock.advance(1);
    expect(ws.connects).toBe(connects);
  });
});
