/*
 * Exercises the token sheet's logic without rendering anything: the opening sequence, the reading
 * of a single value, and the controller behind the key field. Small harness functions replace the
 * toasts, logs, loading overlay and clipboard with recorders, so a test compares recorded lists
 * instead of screens. Each harness call builds fresh recorders, which keeps the tests independent
 * of one another.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FixtureRemoteConfig,
  TextRemoteConfigValue,
  type RemoteConfigClient,
} from '@main/app/data/abtest/remote_config_client';
import {
  FirebaseABTestTokenController,
  openTokenSheet,
  readRemoteValue,
  type TokenSheetOpening,
} from '@main/app/modules/develop/firebase/firebase_ab_test_token.controller';
import {
  FIXTURE_INSTALLATION_TOKEN,
  FixtureFirebaseInstallations,
} from '@main/app/modules/develop/firebase/firebase_installations';

/**
 * All callbacks write to one shared list, so comparing it checks the order across them as well as
 * the calls themselves. The fake service is handed back so that a test can read its requests.
 */
function opening(installations = new FixtureFirebaseInstallations()) {
  const events: string[] = [];
  const deps: TokenSheetOpening = {
    installations: () => installations,
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('loaded'),
    toast: (text) => void events.push(`toast ${text}`),
    logError: (message) => void events.push(`log ${message}`),
    openSheet: (token) => void events.push(`sheet ${token}`),
  };
  return { installations, events, open: () => openTokenSheet(deps) };
}

describe('opening the token sheet', () => {
  it('asks for a new token behind the loading overlay at every opening', async () => {
    const { installations, events, open } = opening();
    await open();
    await open();
    // One item per opening, each being the argument given to getToken. Reusing the first token at
    // the second opening would leave a single item, and an unforced request would show up as
    // false.
    expect(installations.requests).toEqual([true, true]);
    expect(events).toEqual([
      'loading',
      'loaded',
      `sheet ${FIXTURE_INSTALLATION_TOKEN}`,
      'loading',
      'loaded',
      `sheet ${FIXTURE_INSTALLATION_TOKEN}`,
    ]);
  });

  it('opens no sheet for an empty token', async () => {
    const { events, open } = opening(new FixtureFirebaseInstallations({ authToken: '' }));
    await open();
    // The overlay is hidden before the token is checked, hence 'loaded' ahead of the toast. An
    // empty token returns early instead of throwing, so there is no log entry.
    expect(events).toEqual(['loading', 'loaded', 'toast 获取 Token 失败：Token 为空']);
  });

  it('reports a failed request with its error text, and logs no token', async () => {
    const installations = new FixtureFirebaseInstallations();
    // The failure arises before the success path hides the overlay, so the catch branch does it
    // and 'loaded' appears exactly once.
    installations.failWith = new Error('service unavailable');
    const { events, open } = opening(installations);
    await open();
    expect(events).toEqual([
      'loading',
      'loaded',
      'toast 获取 Token 失败: service unavailable',
      'log 获取 Firebase AB Test Token 失败: service unavailable',
    ]);
    // Keeps the no-token rule explicit, even if the expected texts above are edited later.
    expect(events.join('\n')).not.toContain(FIXTURE_INSTALLATION_TOKEN);
  });
});

describe('a remote-config value as the sheet reads it', () => {
  // Text is tried first and succeeds here, so 'true' and '42' stay strings instead of becoming a
  // bool or an int. An empty text is shown as two quote marks, so that it can be seen.
  it.each([
    [new TextRemoteConfigValue('true', 'remote'), 'true', 'string'],
    [new TextRemoteConfigValue('', 'default'), '""', 'string'],
    [new TextRemoteConfigValue('42', 'remote'), '42', 'string'],
  ])('reads %o as %s of type %s', (value, result, type) => {
    expect(readRemoteValue(value)).toEqual({ result, type });
  });

  it('falls through the readings in their order', () => {
    const throws = () => {
      throw new Error('no');
    };
    // Text and bool fail by default; each case spreads this first and then overrides the readings
    // it wants to succeed.
    const base = { source: 'remote' as const, asString: throws, asBool: throws };
    // A reading wins by not throwing, not by being truthy: false is accepted and 7 is never
    // reached.
    expect(readRemoteValue({ ...base, asBool: () => false, asInt: () => 7, asDouble: () => 1 })).toEqual({
      result: 'false',
      type: 'bool',
    });
    expect(readRemoteValue({ ...base, asInt: () => 7, asDouble: () => 1 })).toEqual({
      result: '7',
      type: 'int',
    });
    expect(readRemoteValue({ ...base, asInt: throws, asDouble: () => 1.5 })).toEqual({
      result: '1.5',
      type: 'double',
    });
    expect(readRemoteValue({ ...base, asInt: throws, asDouble: throws })).toEqual({
      result: '无法解析该类型',
      type: null,
    });
  });
});

describe('the token sheet', () => {
  async function sheet(client: RemoteConfigClient | null) {
    const toasts: string[] = [];
    const logs: string[] = [];
    const copy = vi.fn(async () => true);
    const controller = new FirebaseABTestTokenController('token-1', {
      remoteConfig: () => client,
      toast: (text) => void toasts.push(text),
      copy,
      logError: (message) => void logs.push(message),
    });
    // Types a key, runs the query and returns the resulting pair, which is the earlier pair if the
    // query changed nothing.
    const query = (key: string) => {
      controller.setKeyText(key);
      controller.query();
      return [controller.queryResult, controller.valueType];
    };
    return { controller, toasts, logs, copy, query };
  }

  async function fetchedClient() {
    const client = new FixtureRemoteConfig({ remote: { homepage_data_adapter: 'true', empty_key: '' } });
    await client.fetchAndActivate();
    return client;
  }

  it('looks keys up in the active values, trimmed', async () => {
    const { query, toasts } = await sheet(await fetchedClient());
    expect(query('  homepage_data_adapter ')).toEqual(['true', 'string']);
    // An existing key with an empty value must stay distinguishable from the missing key on the
    // next line, which is recognised by its 'static' source.
    expect(query('empty_key')).toEqual(['""', 'string']);
    expect(query('nobody_knows')).toEqual(['Key 不存在（未在 Remote Config 中配置）', null]);
    expect(toasts).toEqual([]);
  });

  it('asks for a key when the field holds only spaces, keeping the last result', async () => {
    const { query, toasts } = await sheet(await fetchedClient());
    query('homepage_data_adapter');
    // The trimmed key is empty, so query returns after the toast and never touches the stored
    // result.
    expect(query('   ')).toEqual(['true', 'string']);
    expect(toasts).toEqual(['请输入 Key']);
  });

  it('says the manager is not set up while it has no client', async () => {
    const { query } = await sheet(null);
    expect(query('homepage_data_adapter')).toEqual(['ABTestManager 未初始化', null]);
  });

  it('shows and logs an unexpected failure of the client', async () => {
    const client = await fetchedClient();
    // getValue is called outside readRemoteValue, so its error is not swallowed as a failed
    // reading but reaches query's own catch.
    vi.spyOn(client, 'getValue').mockImplementation(() => {
      throw new Error('client broke');
    });
    const { query, logs } = await sheet(client);
    expect(query('homepage_data_adapter')).toEqual(['查询失败: client broke', null]);
    expect(logs).toEqual(['查询 AB Test 值失败: client broke']);
  });

  it('copies the whole token and says so once it is on the clipboard', async () => {
    const { controller, copy, toasts } = await sheet(null);
    await controller.copyToken();
    expect(copy).toHaveBeenCalledWith('token-1');
    expect(toasts).toEqual(['已复制到剪贴板']);
    // From here the clipboard reports failure, so the toast count must stay at one.
    copy.mockResolvedValue(false);
    await controller.copyToken();
    expect(toasts).toHaveLength(1);
  });
});
