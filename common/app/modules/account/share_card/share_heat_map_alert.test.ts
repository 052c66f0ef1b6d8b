/*
 * Runs the share card's save and share functions against fake actions that write each step into
 * one trace. A chosen step can be made to throw, and the tests then check the toasts, the log, the
 * closing of the card and the final steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { saveCapturePng, shareCapturePng, type ShareCardActions } from './share_heat_map_alert.view';

// The expected toasts are taken from the English texts, so the locale has to be English; it is
// cleared again afterwards.
beforeAll(() => AppLocaleState.set(AppLocale.parse('en_US')));
afterAll(() => AppLocaleState.set(null));

function actions(fail: 'capture' | 'save' | 'share' | null) {
  const trace: string[] = [];
  // Records the name before throwing, so a failing step still appears in the trace.
  const step = (name: string) => {
    trace.push(name);
    if (fail === name) throw new Error(`${name} failed`);
  };
  const made: ShareCardActions = {
    // The comma expression records the step, or throws, before the path is returned.
    capture: async () => (step('capture'), '/tmp/Milestone.png'),
    saveToAlbum: async () => step('save'),
    share: async () => step('share'),
    showLoading: () => void trace.push('loading'),
    hideLoading: () => void trace.push('loaded'),
    toast: (text) => void trace.push(`toast ${text}`),
    report: (name, parameters) =>
      void trace.push(`report ${name}${parameters ? ' ' + JSON.stringify(parameters) : ''}`),
    connectedModel: () => '',
    log: (message) => void trace.push(`log ${message}`),
  };
  return { trace, made };
}

/**
 * The fake capture ignores its element, so an empty object will do and no DOM is needed.
 */
const card = {} as HTMLElement;

describe('the share card’s buttons', () => {
  it.each<[string, 'capture' | 'save' | null, string, boolean]>([
    ['saved', null, `toast ${enUS.General_saved}`, true],
    ['a capture that fails', 'capture', `toast ${enUS.General_notsaved}`, false],
    ['an album that refuses', 'save', `toast ${enUS.General_notsaved}`, false],
  ])('save: %s', async (_case, fail, toast, closes) => {
    const { trace, made } = actions(fail);
    let closed = false;
    await saveCapturePng(card, made, () => (closed = true));
    expect(trace[0]).toBe('report explore_setting_use:save_button:click {"zorvo_device_model":""}');
    expect(trace).toContain(toast);
    // Loading must end and the card's report must follow in all three cases, failures included.
    expect(trace.slice(-2)).toEqual(['loaded', 'report flut_view_me_card_share']);
    expect(closed).toBe(closes);
  });

  it.each<[string, 'capture' | 'share' | null]>([
    ['shared', null],
    ['a share sheet that fails', 'share'],
    ['a capture that fails', 'capture'],
  ])('share: %s closes the card and only logs a failure', async (_case, fail) => {
    const { trace, made } = actions(fail);
    let closed = false;
    await shareCapturePng(card, made, () => (closed = true));
    expect(closed).toBe(true);
    expect(trace.some((line) => line.startsWith('toast'))).toBe(false);
    // "loading" and "loaded" do not start with "log", so this counts log messages alone: one for a
    // failure, none otherwise.
    expect(trace.filter((line) => line.startsWith('log'))).toHaveLength(fail ? 1 : 0);
    expect(trace.at(-1)).toBe('report flut_view_me_card_share');
  });
});
