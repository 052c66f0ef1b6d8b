/*
 * Checks the glossary's industry list through HTTP, for the normal answer and for two fault
 * shapes. Replies are unwrapped to their envelope data, while the simulator's own store supplies
 * the expected key order and the log of languages asked for.
 */
import { describe, expect, it } from 'vitest';
import { cloudCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { CONFIG_INDUSTRY_ROUTE, INDUSTRY_LIST } from '@sim/cloud/routes/config_industry.routes';

const sim = controlledCloudSim();

const industries = async (query: string) =>
  dataOf<unknown>(await cloudCall(`${sim().url}${CONFIG_INDUSTRY_ROUTE}${query}`, 'GET'));

describe('the industry list of the glossary', () => {
  it.each([
    ['?language=de', 'Recht'],
    ['?language=en', 'Legal'],
    ['?language=xx', 'Legal'],
    ['', 'Legal'],
  ])('answers %j with single-entry objects in the service’s order', async (query, firstName) => {
    const list = (await industries(query)) as Record<string, string>[];
    expect(list[0]).toEqual({ legal: firstName });
    // Keys are compared with the English list even for German, so translations must keep the same
    // keys in the same order.
    expect(list.map((entry) => Object.keys(entry))).toEqual(
      sim()
        .store(INDUSTRY_LIST)
        .state.byLanguage['en']!.map(({ key }) => [key]),
    );
  });

  it('records the languages asked for, also under the fault shapes', async () => {
    await industries('?language=de');
    sim().faults.set({ route: CONFIG_INDUSTRY_ROUTE, shape: 'no-data' });
    expect(await industries('?language=fr')).toBeNull();
    sim().faults.set({ route: CONFIG_INDUSTRY_ROUTE, shape: 'wrong' });
    expect(await industries('')).toMatchObject({ legal: 'Legal', medical: 'Healthcare' });
    // Each entry comes from a different handler: "de" from the normal one, "fr" from "no-data",
    // and the empty text from "wrong".
    expect(sim().store(INDUSTRY_LIST).state.requests).toEqual(['de', 'fr', '']);
  });
});
