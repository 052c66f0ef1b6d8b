/*
 * Drives the centre menu's tap handlers with fake dependencies that write each call into one
 * ordered log. Most expectations compare the whole log, so a missing, extra or misplaced call
 * fails as surely as a wrong text. The rig turns a recorder state and a start reply into those
 * dependencies. The locale has to be set before the tables are built, since they look up their
 * toast and dialog texts while the module loads. The label width rule is checked on its own at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import { enUS } from '@common/generated/locales/en_us';
import { zr } from '@common/generated/locales/locales_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  labelWidthLimit,
  onImportTap,
  onRecordTap,
  type CenterMenuDeps,
} from '@common/app/modules/home/widgets/center_menu';

// Set before the tables below are built, as they hold looked-up texts.
AppLocaleState.set(new AppLocale('en', 'US'));
afterAll(() => AppLocaleState.set(null));

/**
 * Exactly one state holds at a time. All but 'away' count as connected, so 'idle' is the one that
 * reaches the start of a recording.
 */
type Recorder = 'away' | 'idle' | 'uDisk' | 'recording';
/**
 * Either the raw JSON the start reply is parsed from, or the word that makes the start fail.
 */
type Reply = Record<string, unknown> | 'throws';

function rig(recorder: Recorder, reply: Reply = {}, onboarding = false) {
  // Shared by the fakes below. Writing `void` before a push drops the new length it returns, so
  // the fakes give back nothing.
  const log: string[] = [];
  const deps: CenterMenuDeps = {
    isConnected: () => recorder !== 'away',
    isUDisk: () => recorder === 'uDisk',
    isRecording: () => recorder === 'recording',
    openLivePage: async () => void log.push('live page'),
    // The call is logged before the throw, so a failed start still shows 'start 10s'. Since the
    // function is async, the error arrives as a rejected promise, which startRecording catches at
    // its await.
    startRecord: async (timeout) => {
      log.push(`start ${timeout}s`);
      if (reply === 'throws') throw new Error('channel closed');
      return DeviceRecordStateEntity.fromJson(reply);
    },
    markAppInitiatedRecording: (sessionId) => void log.push(`mark ${sessionId}`),
    serial: () => '8881234',
    deviceModel: () => 'varn',
    isOnboardingWithoutCloudRecorder: () => onboarding,
    // An async function runs up to its first await at once, so the entry is written during the
    // call, ahead of the 'hide menu' that follows it.
    openImportSheet: async () => void log.push('import sheet'),
    hideMenu: () => void log.push('hide menu'),
    // Kept out of the log, so the expected lists say nothing about the guide.
    dismissStartRecordingGuide: () => undefined,
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('loaded'),
    toast: (text) => void log.push(`toast ${text}`),
    showRecordFailDialog: async (content) => void log.push(`dialog ${content}`),
    // Resolves without waiting; the log shows the 500 ms asked for.
    delay: async (ms) => void log.push(`wait ${ms}`),
    // Parameters are logged as JSON, so their key order counts too. Without parameters the entry
    // is the bare name, which the onboarding test searches for.
    action: (name, parameters) => void log.push(parameters ? `${name} ${JSON.stringify(parameters)}` : name),
    stats: (event, parameters) => void log.push(`${event} ${JSON.stringify(parameters)}`),
  };
  return { deps, log };
}

const STARTED = { action: 1, info: { status: 0, sessionId: 77 } };
const STATS = 'recording_page:startrecording_btn:click {"zorvo_device_model":"varn"}';

describe('the record row', () => {
  // A refusal logs 'loaded' twice: the mask is taken down before the dialog, so it does not cover
  // it, and once more in the `finally` block. Status 1 gives the full-storage text, while 2, 3, 4,
  // 255 and 99 all end in the unknown reason.
  it.each<[string, Recorder, Reply, string[]]>([
    ['without a recorder only tells so', 'away', {}, [`toast ${zr('Record_nodevice')}`]],
    ['in U-disk mode only tells so', 'uDisk', {}, [`toast ${enUS.Device_manage_when_udisk}`]],
    ['during a recording opens the live page, with no start', 'recording', {}, ['hide menu', 'live page']],
    [
      'starts a recording and closes after the start',
      'idle',
      STARTED,
      [
        STATS,
        'loading',
        'start 10s',
        'mark 77',
        'filelist:start_button:click {"session_id":"77","sn":"8881234"}',
        'wait 500',
        'hide menu',
        'loaded',
      ],
    ],
    [
      'closes after a start without session id, marking nothing',
      'idle',
      { action: 1, info: { status: 0 } },
      [
        STATS,
        'loading',
        'start 10s',
        'filelist:start_button:click {"session_id":"","sn":"8881234"}',
        'wait 500',
        'hide menu',
        'loaded',
      ],
    ],
    [
      'explains a full recorder',
      'idle',
      { action: 1, info: { status: 1 } },
      [
        STATS,
        'loading',
        'start 10s',
        'hide menu',
        'loaded',
        `dialog ${zr('Record_fail_cause_space_full')}`,
        'loaded',
      ],
    ],
    ...[2, 3, 4, 255, 99].map((status): [string, Recorder, Reply, string[]] => [
      `gives the unknown reason for refusal ${status}`,
      'idle',
      { action: 1, info: { status } },
      [
        STATS,
        'loading',
        'start 10s',
        'hide menu',
        'loaded',
        `dialog ${zr('Record_fail_cause_unknown_reason')}`,
        'loaded',
      ],
    ]),
    [
      'keeps the menu after a reply without action (or none in time)',
      'idle',
      { info: { status: 0 } },
      [STATS, 'loading', 'start 10s', `toast ${enUS.Record_fail}`, 'loaded'],
    ],
    [
      'keeps the menu when the start throws',
      'idle',
      'throws',
      [STATS, 'loading', 'start 10s', `toast ${enUS.Record_fail}`, 'loaded'],
    ],
  ])('%s', async (_case, recorder, reply, expected) => {
    const { deps, log } = rig(recorder, reply);
    await onRecordTap(deps);
    expect(log).toEqual(expected);
  });

  // The U-disk branch returns before the onboarding check, hence false; the other two fall through
  // to it.
  it.each<[Recorder, boolean]>([
    ['away', true],
    ['recording', true],
    ['uDisk', false],
  ])(
    'during onboarding a tap with the recorder %s reports the onboarding event: %s',
    async (recorder, reported) => {
      const { deps, log } = rig(recorder, {}, true);
      await onRecordTap(deps);
      expect(log.includes('flut_files_plus_startrecord_new')).toBe(reported);
    },
  );
});

describe('the import row', () => {
  // Import needs no recorder, so 'away' still runs to the end. The serial 8881234 is cut to the
  // device code 888.
  it('reports, opens the import sheet and closes the menu', async () => {
    const { deps, log } = rig('away', {}, true);
    await onImportTap(deps);
    const code = '{"platform":"android","device_code":"888"}';
    expect(log).toEqual([
      `flut_import ${code}`,
      'recording_page:import_audio_btn:click {"zorvo_device_model":"varn"}',
      'import sheet',
      'hide menu',
      `flut_files_pilus_uploadaudio_new ${code}`,
    ]);
  });
});

// 210 is over the limit of 200 and drops to 150; 180 is under it and stays.
describe('a row label', () => {
  it.each([
    [210, 150],
    [180, 180],
  ])('measured %i wide may take %i', (measured, limit) => {
    expect(labelWidthLimit(measured)).toBe(limit);
  });
});
