/*
 * Checks the two generated vocabularies through the member objects built from them. Table events
 * must pair a code-friendly name with the exact event string, while actions use one name for both.
 * Uniqueness is tested by comparing set sizes with list lengths.
 */
import { describe, expect, it } from 'vitest';
import { FT_ANALYTICS_ACTION_NAMES } from '@common/generated/analytics/analytics.gen';
import { STATS_PARAM_BITABLE_EVENTS } from '@common/generated/analytics/analytics_params.gen';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';

describe('the table events', () => {
  // A colon is spelled "_colon_", but a space or "&" becomes a plain "_", so "click&edit" and
  // "click_edit" would give the same name. The string therefore can't be recovered from the name.
  it.each([
    ['filelist_colon_file_colon_click', 'filelist:file:click'],
    ['Splash_Ad_colon_advertisement_colon_skip', 'Splash Ad:advertisement:skip'],
    ['device_detail_unbind_colon_unbind_colon', 'device_detail_unbind:unbind:'],
    [
      'filedetail_after_trans_colon_speaker_button_colon_click_edit',
      'filedetail_after_trans:speaker_button:click&edit',
    ],
    ['note_ask_colon_Insert_answer_into_summary_colon_click', 'note_ask:Insert_answer_into_summary:click'],
  ] as const)('%s has the event string %j', (name, value) => {
    const member = StatsParamBitable[name];
    expect(member.value).toBe(value);
    expect(member.name).toBe(name);
    expect(String(member)).toBe(`StatsParamBitable.${name}`);
  });

  it('gives every event string a member of its own', () => {
    // Two events sharing a name would collapse in this set and make it smaller than the event
    // list.
    const names = new Set(StatsParamBitable.values.map((member) => member.name));
    expect(names.size).toBe(STATS_PARAM_BITABLE_EVENTS.length);
    expect(StatsParamBitable.values.map((member) => member.value)).toEqual([...STATS_PARAM_BITABLE_EVENTS]);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
  });
});

describe('the analytics actions', () => {
  it('are named by their event names, which need no cleaning', () => {
    expect(FTAnalyticsAction.flut_glosaary_open.name).toBe('flut_glosaary_open');
    expect(String(FTAnalyticsAction.sk_varn_popup_connect_scuess)).toBe(
      'FTAnalyticsAction.sk_varn_popup_connect_scuess',
    );
    expect(new Set(FT_ANALYTICS_ACTION_NAMES).size).toBe(FT_ANALYTICS_ACTION_NAMES.length);
    // These are the characters sanitizeFirebaseEventName leaves unchanged, with a leading letter
    // so no "e_" is added.
    for (const name of FT_ANALYTICS_ACTION_NAMES) expect(name).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/);
  });
});
