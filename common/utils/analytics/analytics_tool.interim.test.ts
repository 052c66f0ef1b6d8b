/*
 * Runs the interim `AnalyticsTool` against a fake client, placed in the service registry under the
 * flavor token, that writes each call into `sent` as a line of text. The tool keeps its set-up
 * flag and last zoom in module variables that outlive a test, so the first test has to start
 * before anything has called `initialize`. The second needs no set-up of its own, because
 * identifying a user does not look at that flag.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool.interim';
import { IFlavorPointConfigToken, type IFlavorPointConfig } from '@common/utils/flavor/flavor_point_config';

const sent: string[] = [];
const client = {
  initialize: async () => void sent.push('initialize'),
  register: (name: string, value: unknown) => void sent.push(`register ${name}=${String(value)}`),
  identify: (userId: string) => void sent.push(`identify ${userId}`),
  logout: () => void sent.push('logout'),
} as unknown as IFlavorPointConfig;
services.put(IFlavorPointConfigToken, client);
afterAll(() => services.delete(IFlavorPointConfigToken));

/**
 * Empties the log while returning it, so each expectation sees just the calls made since the
 * previous `take`.
 */
const take = () => sent.splice(0);

describe('the analytics tool', () => {
  it('registers the screen only once it is set up, and the zoom only when it moved by 0.001 or more', async () => {
    AnalyticsTool.registerUiContext({ width: 390, height: 844, textScale: 1 });
    expect(take()).toEqual([]);
    await AnalyticsTool.initialize();
    await AnalyticsTool.initialize();
    expect(take()).toEqual(['initialize']);
    AnalyticsTool.registerUiContext({ width: 390, height: 844, textScale: 1 });
    // 1.0005 is 0.0005 away from the registered 1, so it is skipped and the last zoom stays 1; 1.2
    // is then 0.2 away and goes through.
    AnalyticsTool.registerUiContext({ width: 390, height: 844, textScale: 1.0005 });
    AnalyticsTool.registerUiContext({ width: 390, height: 844, textScale: 1.2 });
    expect(take().filter((line) => line.startsWith('register zoom_size'))).toEqual([
      'register zoom_size=1',
      'register zoom_size=1.2',
    ]);
  });

  it('identifies a user only with a token and a user id stored', async () => {
    await AnalyticsTool.identifyUser({ userToken: () => null, userId: () => 'u1' });
    await AnalyticsTool.identifyUser({ userToken: () => 'tok', userId: () => '' });
    expect(take()).toEqual([]);
    await AnalyticsTool.identifyUser({ userToken: () => 'tok', userId: () => 'u1' });
    expect(take()).toEqual(['register user_id=u1', 'identify u1']);
  });
});
