/*
 * Tests signing in to the support chat and opening it, with the service talking over an in-memory
 * transport to a simulated native side that records what it receives. Signing in sends the stored
 * address as it is. Opening the chat replaces a placeholder address where it can: first from the
 * identities already listed, then from the server's answer. The rig records server calls, loading
 * overlay changes and log lines, so each path can be told apart by its side effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspSsoLoginListItemData, RspSsoLoginListItemEntity } from '@common/app/data/models/auth/auth.entity';
import { ZENDESK_PLUGIN_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import {
  DataInfoPluginGlobalService,
  type SupportChatDeps,
} from '@main/shared/data_info_plugin/data_info_plugin_global';
import { NativeSim } from '@sim/native/native_sim';

/**
 * Ends in the domain that the rig's isVirtualEmail tests for, so it counts as a placeholder; the
 * other addresses here do not.
 */
const PLACEHOLDER = 'google-42@relay.example';
const identity = (ssoEmail: string | null, isAccount: boolean) =>
  RspSsoLoginListItemData.fromJson({
    sso_id: 1,
    sso_type: 'google',
    sso_email: ssoEmail,
    is_account: isAccount,
  });
const reply = (data: unknown) => RspSsoLoginListItemEntity.fromJson({ status: 0, data });

/**
 * Builds the service on one end of a transport pair and the simulator on the other. Leaving out
 * listed makes accountIdentities return undefined, which stands for no registered account
 * controller, and leaving out fetch makes the server answer with an empty list.
 */
function rig(options: {
  email: string | null;
  listed?: RspSsoLoginListItemData[];
  fetch?: () => Promise<RspSsoLoginListItemEntity>;
}) {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  const overlay: string[] = [];
  const logged: string[] = [];
  const fetchIdentities = vi.fn(options.fetch ?? (async () => reply([])));
  const deps: SupportChatDeps = {
    channel: nativeChannel(ZENDESK_PLUGIN_CHANNEL, app),
    storedUser: () => ({ nickname: 'Ada', email: options.email }),
    userId: () => 'u-7',
    apiLanguageCode: () => 'zh-tw',
    isVirtualEmail: (email) => email.endsWith('@relay.example'),
    accountIdentities: () => options.listed,
    fetchIdentities,
    showLoading: () => void overlay.push('show'),
    hideLoading: () => void overlay.push('hide'),
    logInfo: (message) => void logged.push(message),
  };
  return { chat: new DataInfoPluginGlobalService(deps), sim, fetchIdentities, overlay, logged };
}

describe('signing in to the support chat', () => {
  it('sends the stored user as the plugin takes it', async () => {
    const { chat, sim } = rig({ email: PLACEHOLDER });
    await chat.loginZendesk();
    expect(sim.supportChat.signedIn).toEqual({ nickName: 'Ada', email: PLACEHOLDER, id: 'u-7' });
  });

  it('passes a failed channel call to the caller', async () => {
    const { chat, sim } = rig({ email: 'ada@example.com' });
    // Scripts the native side to fail this one action; the test then expects the error code to
    // reach the caller unchanged.
    sim.control.script(ZENDESK_PLUGIN_CHANNEL, 'action/loginZendesk', { error: { code: 'CHAT_DOWN' } });
    await expect(chat.loginZendesk()).rejects.toMatchObject({ code: 'CHAT_DOWN' });
  });
});

describe('the contact address of an opened chat', () => {
  it('sends a real address unchanged, without asking the server', async () => {
    const { chat, sim, fetchIdentities, overlay } = rig({ email: 'ada@example.com' });
    await chat.openZendesk();
    expect(sim.supportChat.openings).toEqual([
      { nickName: 'Ada', email: 'ada@example.com', id: 'u-7', type: 'shulex', lan: 'zh-tw' },
    ]);
    // No server call and no overlay entry: a real address skips the lookup entirely, so no loading
    // indicator appears.
    expect([fetchIdentities.mock.calls.length, overlay]).toEqual([0, []]);
  });

  it('takes the first identity the account controller lists, without asking the server', async () => {
    // The account identity is deliberately second. Among listed identities the first one wins
    // whatever its is_account flag says, unlike in the server's answer, where the flag decides.
    const listed = [identity('ada@gmail.example', false), identity('ada@work.example', true)];
    const { chat, sim, fetchIdentities } = rig({ email: PLACEHOLDER, listed });
    await chat.openZendesk();
    expect(sim.supportChat.openings[0]?.email).toBe('ada@gmail.example');
    expect(fetchIdentities).not.toHaveBeenCalled();
  });

  // [what the server does, address sent, logged]
  it.each([
    [
      'lists the account identity',
      async () => reply([identity('x@a.example', false), identity('ada@work.example', true)]),
      'ada@work.example',
      [],
    ],
    ['answers without data', async () => reply(null), null, []],
    [
      'lists no account identity',
      async () => reply([identity('x@a.example', false)]),
      PLACEHOLDER,
      ['openZendesk: no single-sign-on identity is the account'],
    ],
    ['fails', async () => Promise.reject(new Error('HTTP 502')), PLACEHOLDER, ['openZendesk: HTTP 502']],
  ] as const)(
    'for a placeholder with no listed identity, when the server %s',
    async (_case, fetch, email, logged) => {
      // An empty list counts as nothing listed, so the server is asked. From its answer the
      // identity flagged as the account is taken, even in second place. An answer without data
      // sends null, while a list with no account identity, or a failed request, keeps the
      // placeholder and logs one line.
      const run = rig({ email: PLACEHOLDER, listed: [], fetch });
      await run.chat.openZendesk();
      // The overlay has to read show, then hide in every case, the failed request included, or the
      // loading indicator would stay on screen.
      expect([run.sim.supportChat.openings[0]?.email, run.logged, run.overlay]).toEqual([
        email,
        logged,
        ['show', 'hide'],
      ]);
    },
  );

  it('asks the server when no account controller is registered', async () => {
    // Undefined, unlike the empty list above, means there is no controller to ask; both lead to
    // the server.
    const { chat, fetchIdentities } = rig({ email: PLACEHOLDER, listed: undefined });
    await chat.openZendesk();
    expect(fetchIdentities).toHaveBeenCalledOnce();
  });
});
