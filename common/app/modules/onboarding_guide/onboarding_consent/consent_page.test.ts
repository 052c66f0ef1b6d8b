/*
 * Checks the consent question and its page without a server, storage or router. The mixin helper
 * supplies an in-memory flag store and an accepting server, and page builds a controller on top of
 * it that records moves and reports in arrays. The first group covers how answers and flags are
 * kept, the second where the page goes and what it reports for each opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ConsentPageController, HOME_ROUTE, ONBOARDING_GUIDE_ROUTE } from './consent_page.controller';
import { ConsentPageFrom, consentPageFromOf } from './consent_page_from';
import {
  RecordingRequirementMixin,
  type RecordingRequirementAnswer,
  type RecordingRequirementDeps,
} from './recording_requirement_mixin';

function mixin(over: Partial<RecordingRequirementDeps> = {}) {
  const flags = new Map<string, boolean>();
  const submit = vi.fn(async () => ({ status: 0, msg: null as string | null }));
  const deps: RecordingRequirementDeps = {
    query: async () => 'required',
    submit,
    userId: () => 'u1',
    // A key never written reads as null, which hasClickedGotIt treats as not pressed.
    readFlag: (key) => flags.get(key) ?? null,
    writeFlag: async (key, value) => void flags.set(key, value),
    ...over,
  };
  return { requirement: new RecordingRequirementMixin(deps), flags, submit };
}

describe('RecordingRequirementMixin', () => {
  it.each<[string, RecordingRequirementAnswer[], boolean]>([
    ['consent on record', ['required'], true],
    ['no consent yet', ['not required'], false],
    ['a failed query leaves the page due', ['unknown'], false],
    ['a failed query keeps an earlier answer', ['required', 'unknown'], true],
  ])('%s', async (_name, answers, expected) => {
    // Copied because shift empties the queue while the loop below still walks answers.
    const queue = [...answers];
    const { requirement } = mixin({ query: async () => queue.shift()! });
    // The queries run one after another on the same object. In the last row, "required" sets the
    // flag to true and the "unknown" that follows leaves it alone, so true is expected at the end.
    for (const answer of answers) expect(await requirement.queryRecordingRequirement()).toBe(answer);
    expect(requirement.hasRecordingRequirement).toBe(expected);
  });

  it('keys the got-it flag by the user of its creation, empty without one', () => {
    expect(mixin().requirement.gotItKey).toBe('u1_got_it_clicked');
    expect(mixin({ userId: () => null }).requirement.gotItKey).toBe('_got_it_clicked');
  });

  it.each<[string, Partial<RecordingRequirementDeps>, boolean]>([
    ['accepted', {}, true],
    ['refused', { submit: async () => ({ status: -1, msg: 'busy' }) }, false],
    [
      'unreachable',
      {
        submit: async () => {
          throw new Error('offline');
        },
      },
      false,
    ],
  ])('an answer the server %s still sets the phone flag', async (_name, over, accepted) => {
    const { requirement, flags } = mixin(over);
    expect(requirement.hasClickedGotIt()).toBe(false);
    expect(await requirement.submitRecordingRequirement()).toBe(accepted);
    // Holds in the refused and offline rows too, because the flag is written before the server is
    // called and its reply does not undo it.
    expect(flags.get('u1_got_it_clicked')).toBe(true);
    expect(requirement.hasClickedGotIt()).toBe(true);
  });
});

describe('ConsentPageController', () => {
  function page(args: unknown, homeOnStack = false) {
    const { requirement, submit } = mixin();
    const moves: string[] = [];
    const reports: [StatsParamBitable, unknown][] = [];
    const controller = new ConsentPageController(
      {
        requirement,
        reportStats: (event, parameters) => void reports.push([event, parameters]),
        routes: {
          isExist: (name) => homeOnStack && name === HOME_ROUTE,
          popUntil: (name) => void moves.push(`popUntil ${name}`),
          offAll: (name) => void moves.push(`offAll ${name}`),
        },
      },
      args,
    );
    return { controller, moves, reports, submit };
  }

  // Each row gives the argument, whether home is on the stack, the expected move and the reported
  // version. The first row has home on the stack yet still expects offAll to the guide, since the
  // zpc opener is checked before the stack is.
  it.each<[string, unknown, boolean, string, string]>([
    ['the first-run flow', { from: 'zpc' }, true, `offAll ${ONBOARDING_GUIDE_ROUTE}`, '3.0'],
    ['the welcome pages', { from: ConsentPageFrom.guide }, false, `offAll ${HOME_ROUTE}`, '2.0'],
    ['the home page, still below', { from: ConsentPageFrom.home }, true, `popUntil ${HOME_ROUTE}`, '3.0'],
    ['no argument', undefined, false, `offAll ${HOME_ROUTE}`, '3.0'],
    ['an argument of another kind', { from: 7 }, false, `offAll ${HOME_ROUTE}`, '3.0'],
  ])('opened by %s', (_name, args, homeOnStack, move, upgradeFrom) => {
    const { controller, moves, reports, submit } = page(args, homeOnStack);
    controller.onReady();
    controller.onGotItPressed();
    // The second press must add no move, report or submission.
    controller.onGotItPressed();
    expect(moves).toEqual([move]);
    // Can be checked without awaiting, because submitRecordingRequirement reaches the server call
    // before its first await.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([
      [StatsParamBitable.consent_page_colon_page_colon_view, { upgrade_from: upgradeFrom }],
      [StatsParamBitable.consent_page_colon_gotit_button_colon_click, { upgrade_from: upgradeFrom }],
    ]);
  });

  // Matching is exact: a different case, a bare string, null and an array around a valid map each
  // give null.
  it('reads only known openers', () => {
    expect(
      [{ from: 'zpc' }, { from: 'ZPC' }, 'zpc', null, [{ from: 'home' }]].map(consentPageFromOf),
    ).toEqual([ConsentPageFrom.zpc, null, null, null, null]);
  });
});
