/*
 * Drives the simulated chat plugin from the app's end of an in-memory transport pair, then reads
 * the outcome straight from the simulator's state. Replies and error codes are checked over the
 * channel, stored sign-ins and openings on `sim.supportChat`.
 */
import { describe, expect, it } from 'vitest';
import { ZENDESK_PLUGIN_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';
import { BAD_CHAT_ARGUMENTS, CHAT_UNAVAILABLE } from '@sim/native/support_chat_sim';

/**
 * Both ends must come from the same pair, or calls would not reach this simulator; a fresh pair
 * for each test keeps state from carrying over.
 */
function setup() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  return { sim, chat: new MethodChannel(ZENDESK_PLUGIN_CHANNEL, app) };
}

/**
 * Exactly the keys a sign-in accepts, with a null email allowed; an opening needs `type` and `lan`
 * as well.
 */
const user = { nickName: 'Ada', email: null, id: 'u-7' };

describe('the simulated support-chat plugin', () => {
  it('answers null, keeps the last sign-in and every opening, and forgets them on reset', async () => {
    const { sim, chat } = setup();
    expect(await chat.invokeMethod('action/loginZendesk', user)).toBeNull();
    await chat.invokeMethod('action/loginZendesk', { ...user, id: 'u-8' });
    await chat.invokeMethod('action/openZendesk', { ...user, type: 'shulex', lan: 'en' });
    // The opening carried id u-7, yet the sign-in stays u-8: a later sign-in replaces the earlier
    // one, and an opening leaves it alone.
    expect([sim.supportChat.signedIn?.id, sim.supportChat.openings.length]).toEqual(['u-8', 1]);
    expect(sim.control.sent({ channel: ZENDESK_PLUGIN_CHANNEL }).map((call) => call.method)).toEqual([
      'action/loginZendesk',
      'action/loginZendesk',
      'action/openZendesk',
    ]);
    sim.control.reset();
    expect([sim.supportChat.signedIn, sim.supportChat.openings]).toEqual([null, []]);
  });

  it('refuses every opening while switched to fail, until the reset', async () => {
    const { sim, chat } = setup();
    sim.supportChat.failing = true;
    const opening = { ...user, type: 'shulex', lan: 'en' };
    await expect(chat.invokeMethod('action/openZendesk', opening)).rejects.toMatchObject({
      code: CHAT_UNAVAILABLE,
    });
    // A refused opening is not recorded, so the single one counted below is the retry.
    expect(sim.supportChat.openings).toEqual([]);
    sim.control.reset();
    expect(await chat.invokeMethod('action/openZendesk', opening)).toBeNull();
    expect(sim.supportChat.openings).toHaveLength(1);
  });

  it.each([
    ['no map', 'action/loginZendesk', null],
    ['a number for a text', 'action/loginZendesk', { ...user, id: 7 }],
    ['a key missing', 'action/loginZendesk', { nickName: 'Ada', email: null }],
    ['a key too many', 'action/loginZendesk', { ...user, type: 'shulex' }],
    ['no chat kind', 'action/openZendesk', { ...user, lan: 'en' }],
  ])('refuses arguments with %s', async (_case, method, args) => {
    const { sim, chat } = setup();
    await expect(chat.invokeMethod(method, args)).rejects.toMatchObject({ code: BAD_CHAT_ARGUMENTS });
    // Refused arguments must leave no partial state behind.
    expect([sim.supportChat.signedIn, sim.supportChat.openings]).toEqual([null, []]);
  });
});
