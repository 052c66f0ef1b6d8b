/*
 * Drives the simulated link plugin through a real method channel over an in-memory transport pair.
 * The shared contract cases run first against the app's client, then come the simulator's own
 * records, its reset, and refused calls in both directions. Each test builds its own pair, so
 * launches, counters and scripted replies do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { DEEP_LINK_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { deepLinksContract } from '@common/platform/deep_links/deep_links.contract';
import { BAD_LINK_ARGUMENTS, NativeDeepLinks } from '@common/platform/deep_links/deep_links.browser';
import { BAD_LAUNCH_ARGUMENTS } from '@sim/native/deep_link_sim';
import { NativeSim } from '@sim/native/native_sim';

function setup() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  // `links` and `plain` share the app end of one pair; `plain` can send arguments that the typed
  // client would not.
  return { sim, links: new NativeDeepLinks(app), plain: new MethodChannel(DEEP_LINK_CHANNEL, app) };
}

describe('the native link plugin over its channel follows the deep links contract', () => {
  for (const contractCase of deepLinksContract) {
    it(contractCase.name, async () => {
      const { sim, links } = setup();
      await contractCase.run(
        {
          links,
          setInitial: (link) => (sim.deepLinks.initialLink = link),
          // Returning the promise lets a contract case await delivery, or see the rejection when
          // the app refuses the link.
          emit: (link) => sim.deepLinks.open(link),
        },
        (actual, expected) => expect(actual).toEqual(expected),
      );
    });
  }
});

describe('the simulated link plugin', () => {
  it('keeps every address opened outside the app, counts starting-link requests, and forgets both on reset', async () => {
    const { sim, links } = setup();
    await links.openExternal(new URL('mailto:help@zorvo.example'));
    await links.openExternal(new URL('https://offers.example/spring'));
    await links.initialLink();
    // `mailOpenings` is filtered from `launches`, so the mail address shows up in both lists.
    expect([sim.deepLinks.launches, sim.deepLinks.mailOpenings, sim.deepLinks.initialLinkRequests]).toEqual([
      ['mailto:help@zorvo.example', 'https://offers.example/spring'],
      ['mailto:help@zorvo.example'],
      1,
    ]);
    await sim.control.reset();
    expect([sim.deepLinks.launches, sim.deepLinks.initialLinkRequests]).toEqual([[], 0]);
  });

  it('a starting link that is no text fails the request rather than reading as none', async () => {
    const { sim, links } = setup();
    sim.control.script(DEEP_LINK_CHANNEL, 'getInitialLink', { result: 42 });
    await expect(links.initialLink()).rejects.toThrow(TypeError);
  });

  it('refuses malformed calls on both sides: a launch without a text address, a link without a text', async () => {
    const { sim, plain } = setup();
    await expect(plain.invokeMethod('launchUrl', { url: 7 })).rejects.toMatchObject({
      code: BAD_LAUNCH_ARGUMENTS,
    });
    // Null fails the text check first, so the key count is never taken on null.
    await expect(plain.invokeMethod('launchUrl', null)).rejects.toMatchObject({ code: BAD_LAUNCH_ARGUMENTS });
    // The address is checked before it is pushed, so a refused launch leaves no record.
    expect(sim.deepLinks.launches).toEqual([]);
    await expect(
      sim.control.emit(DEEP_LINK_CHANNEL, 'onAppLink', { url: 'zorvo://x' }),
    ).rejects.toMatchObject({
      code: BAD_LINK_ARGUMENTS,
    });
  });
});
