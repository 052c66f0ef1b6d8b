/*
 * Checks the private-cloud step's state object without rendering anything. Fake dependencies
 * append every call to one list, so a test can compare what was called, with which arguments and
 * in which order. One table covers leaving the page with different switches and route arguments;
 * the other covers how the stored improvement setting is reported.
 */
import { describe, expect, it } from 'vitest';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import {
  CONSENT_PAGE_ROUTE,
  ONBOARDING_GUIDE_ROUTE,
  OnboardingOpenzpcState,
  type OnboardingOpenzpcDeps,
} from './onboarding_openzpc.state';

/**
 * `args` stays unknown so that cases can pass missing or wrongly typed route arguments.
 */
function page(args: unknown, stored: boolean | null = null) {
  // One shared list, not one per dependency, because the order across dependencies is part of what
  // is tested.
  const calls: unknown[][] = [];
  const deps: OnboardingOpenzpcDeps = {
    reportStats: (event, parameters) => void calls.push(['report', event.value, parameters]),
    storedImprovement: () => stored,
    setCloudSyncSwitch: async (open) => void calls.push(['cloudSync', open]),
    updateExperienceImprovementEnabled: async (enabled) => void calls.push(['improvement', enabled]),
    offAll: (name, routeArgs) => void calls.push(['offAll', name, routeArgs]),
  };
  return { state: new OnboardingOpenzpcState(deps, args), calls };
}

describe('the private-cloud step', () => {
  // Each row gives a name, the route arguments, the user's changes and the full list of calls
  // expected from continuing.
  it.each<[string, unknown, (state: OnboardingOpenzpcState) => void, unknown[][]]>([
    [
      'both switches left on, consent on record',
      { hasRecordingRequirement: true },
      () => undefined,
      [
        ['report', 'pcs_page:page:click', { pcs_status: 'on', improve_zorvo_status: 'on' }],
        ['cloudSync', true],
        ['improvement', true],
        ['offAll', ONBOARDING_GUIDE_ROUTE, undefined],
      ],
    ],
    [
      'private cloud off, consent still due',
      { hasRecordingRequirement: false },
      (state) => state.changeSwitch(),
      [
        ['report', 'pcs_page:page:click', { pcs_status: 'off', improve_zorvo_status: 'on' }],
        ['cloudSync', false],
        ['improvement', true],
        ['offAll', CONSENT_PAGE_ROUTE, { from: 'zpc' }],
      ],
    ],
    [
      'no arguments: on to the consent page',
      undefined,
      (state) => state.setImprovement(false),
      [
        ['report', 'pcs_page:page:click', { pcs_status: 'on', improve_zorvo_status: 'off' }],
        ['cloudSync', true],
        ['improvement', false],
        ['offAll', CONSENT_PAGE_ROUTE, { from: 'zpc' }],
      ],
    ],
    [
      'an argument of another kind counts as absent',
      { hasRecordingRequirement: 'true' },
      () => undefined,
      [
        ['report', 'pcs_page:page:click', { pcs_status: 'on', improve_zorvo_status: 'on' }],
        ['cloudSync', true],
        ['improvement', true],
        ['offAll', CONSENT_PAGE_ROUTE, { from: 'zpc' }],
      ],
    ],
  ])('%s', (_name, args, act, expected) => {
    const { state, calls } = page(args);
    act(state);
    state.onContinue();
    // The second call must add nothing: the expected lists hold a single round, so a double tap
    // cannot save or navigate twice.
    state.onContinue();
    expect(calls).toEqual(expected);
  });

  // A null setting is reported as 'off' here, although the table above expects 'on' from the
  // untouched switch with the same null. View events follow the stored value, the continue event
  // follows the switch.
  it.each<[boolean | null, string]>([
    [null, 'off'],
    [false, 'off'],
    [true, 'on'],
  ])('reports the stored improvement setting %s as %s', (stored, status) => {
    const { state, calls } = page({}, stored);
    state.reportView();
    state.reportLearnMore();
    expect(calls).toEqual([
      ['report', StatsParamBitable.profile_page_colon_pcs_colon_view.value, { improve_zorvo_status: status }],
      [
        'report',
        StatsParamBitable.pcs_page_colon_learnmore_button_colon_click.value,
        { improve_zorvo_status: status },
      ],
    ]);
  });
});
