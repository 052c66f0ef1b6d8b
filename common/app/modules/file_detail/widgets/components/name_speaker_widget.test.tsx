// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type {
  NameSpeakerRecord,
  NameSpeakerRowDeps,
  NameSpeakerRowHost,
} from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';
import { NameSpeakerWidget } from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.view';

// Expected texts further down are read from enUS, so the locale is fixed to US English before each
// render and cleared afterwards.
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  // Just the two timeout functions are faked. Promises keep settling normally, so async act calls
  // work while a test steps the clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, so the widget is disposed while the fake timers and the locale it was
  // rendered with are still in place.
  cleanup();
  vi.useRealTimers();
  AppLocaleState.set(null);
});

const YOU = enUS.your_voice_name;

/**
 * Times are in milliseconds and either may be null. The speaker is the same in each segment,
 * because the rows under test belong to 'Speaker 1'.
 */
function segment(startTime: number | null, endTime: number | null, content: string) {
  return TranscriptionData.fromJson({ startTime, endTime, content, speaker: 'Speaker 1' });
}

/**
 * The position in this array is the index that sampleIndexes and segmentAt use. The entries differ
 * on purpose: index 1 lasts 25 s and has spaces around its text, and index 2 has no start time.
 */
const SEGMENTS = [
  segment(0, 5_000, 'Hello there, everybody.'),
  segment(65_000, 90_000, '  Second sample text  '),
  segment(null, 3_000, 'third'),
  segment(100_000, 101_000, 'fourth'),
];

/**
 * An omitted option takes the default chosen inside rig, so a test names just what differs from a
 * row with complete audio, no transfer and no own voice label.
 */
interface RigOptions {
  recent?: string[];
  transcript?: string[];
  nickname?: string | null;
  ownLabel?: SpeakerLabelV2 | null;
  sampleIndexes?: number[];
  audioComplete?: boolean;
  transferring?: boolean;
  audioPending?: boolean;
  keyboardSettled?: boolean;
  pauseFails?: boolean;
}

function rig(options: RigOptions = {}) {
  const calls: string[] = [];
  const inserted: string[] = [];
  // The defaults cover the filter rules: 'Speaker 4' is a default name and 'Nick' equals the
  // nickname, so both are left out, and 'Anna' also occurs in the transcript, so she must be
  // listed once.
  const recent = new BehaviorSubject<string[]>(options.recent ?? ['Anna', 'Speaker 4', 'Nick']);
  // Observable, so that a write by setPlayingSampleIndex redraws the cards that read it. The value
  // -1 means that no sample is playing.
  const page = observable({ playing: -1 });
  const record: NameSpeakerRecord = {
    speaker: 'Speaker 1',
    newSpeakerName: null,
    allDuration: 125_000,
    sampleIndexes: options.sampleIndexes ?? [0, 1],
  };
  const deps: NameSpeakerRowDeps = {
    recentNames: () => recent.value,
    recentNamesChanges: () => recent,
    // The void turns the new length returned by push into undefined, which the promise type
    // expects.
    insertRecentName: async (name) => void inserted.push(name),
    // Compared with undefined and not defaulted with ??, so that an explicit null gets through as
    // a user without a stored profile.
    nickname: () => (options.nickname === undefined ? 'Nick' : options.nickname),
    transcriptSpeakers: () => options.transcript ?? ['Speaker 1', 'Dan', 'Anna'],
    // An index past the end gives null, which lets a test ask for a sample the transcript does not
    // have.
    segmentAt: (index) => SEGMENTS[index] ?? null,
    reportSpeakerEditUsed: () => void calls.push('report edit used'),
    // Blurring the active element plays the part of the closing keyboard, so a pick also sends the
    // field through its normal blur handling.
    hideKeyboard: async () => (document.activeElement as HTMLElement | null)?.blur(),
    isAudioComplete: () => options.audioComplete ?? true,
    isTransferring: () => options.transferring ?? false,
    hasNote: () => true,
    downloadAudio: async () => void calls.push('download'),
    playingSampleIndex: () => page.playing,
    setPlayingSampleIndex: (index) => runInAction(() => (page.playing = index)),
    pauseAudio: async () => {
      // Thrown before the push, so a failed pause leaves no 'pause' entry in calls.
      if (options.pauseFails) throw new Error('channel closed');
      calls.push('pause');
    },
    playFrom: async (ms) => void calls.push(`play ${ms}`),
    log: () => {},
  };
  const host: NameSpeakerRowHost = {
    isKeyboardSettled: options.keyboardSettled ?? false,
    editedRow: null,
    hanldeScrollerOffset: () => void calls.push('scroll'),
    // setTimeout is looked up when the callback is scheduled, after beforeEach has faked it, so
    // advanceTimersByTime controls this delay.
    after: (ms, callback) => void setTimeout(callback, ms),
  };
  render(
    <NameSpeakerWidget
      record={record}
      ownLabel={options.ownLabel ?? null}
      deps={deps}
      host={host}
      audioPending={options.audioPending ?? false}
    />,
  );
  const input = () => screen.getByPlaceholderText<HTMLInputElement>('Speaker 1');
  const focus = () => act(() => input().focus());
  const blur = () => act(() => input().blur());
  // Reads the aria-label and not the text, because the option of the user's own name also contains
  // the tag.
  const suggestions = () =>
    screen.queryAllByRole('option').map((option) => option.getAttribute('aria-label'));
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  return { calls, inserted, recent, page, record, host, input, focus, blur, suggestions, type };
}

function ownLabel(name: string): SpeakerLabelV2 {
  const label = new SpeakerLabelV2();
  label.name = name;
  return label;
}

describe('the name field and its recent names', () => {
  it('offers recent then transcript names while focused, without defaults or the nickname, and filters as typed', async () => {
    const r = rig();
    expect(r.suggestions()).toEqual([]);
    await r.focus();
    expect(screen.getByRole('button', { name: `Nick${YOU}` })).toBeTruthy();
    expect(r.suggestions()).toEqual(['Anna', 'Dan']);
    // The typed text is trimmed and compared without case: ' AN ' becomes 'AN', which occurs in
    // both 'Anna' and 'Dan', while 'ann' below leaves just 'Anna'.
    r.type(' AN ');
    expect(r.suggestions()).toEqual(['Anna', 'Dan']);
    expect(r.record.newSpeakerName).toBe('AN');
    r.type('ann');
    expect(r.suggestions()).toEqual(['Anna']);
    r.type('');
    // An emptied field means no new name, so null is stored and not an empty string.
    expect(r.record.newSpeakerName).toBeNull();
    r.type('zz');
    expect(screen.getByText(enUS.Edit_speaker_dialog_recent_empty)).toBeTruthy();
    // 'zz' is still in the field, so the new recent list is filtered at once and 'Zzyzx' matches
    // without more typing.
    act(() => r.recent.next(['Zzyzx']));
    expect(r.suggestions()).toEqual(['Zzyzx']);
  });

  it('a picked name fills the field, closes the keyboard and counts one use; leaving it again adds none', async () => {
    const r = rig();
    await r.focus();
    // The async act waits for the promises started by the click, including the blur through
    // hideKeyboard, before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Dan' })));
    expect(r.input().value).toBe('Dan');
    expect(r.record.newSpeakerName).toBe('Dan');
    expect(r.calls).toEqual(['report edit used']);
    expect(r.suggestions()).toEqual([]);
    expect(r.inserted).toEqual(['Dan']);
    // Focusing and leaving without an edit must not count the same name a second time.
    await r.focus();
    await r.blur();
    expect(r.inserted).toEqual(['Dan']);
  });

  it("the chip puts the nickname in; the field's tag marks it as the user's", async () => {
    const r = rig();
    await r.focus();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `Nick${YOU}` })));
    expect(r.record.newSpeakerName).toBe('Nick');
    // The tag is a sibling of the input, so it is looked for in the text of their shared parent.
    expect(r.input().parentElement!.textContent).toContain(YOU);
  });

  // The label's name is stored with spaces yet matches the recent 'Zoë', which is listed once.
  // 'Nick' is now an ordinary name: it is no longer left out and carries no tag.
  it('with an own voice label its name is listed with the tag and no chip shows', async () => {
    const r = rig({ ownLabel: ownLabel(' Zoë '), recent: ['Zoë', 'Nick'] });
    await r.focus();
    expect(screen.queryByRole('button', { name: `Nick${YOU}` })).toBeNull();
    expect(r.suggestions()).toEqual(['Zoë', 'Nick', 'Dan', 'Anna']);
    expect(within(screen.getByRole('option', { name: 'Zoë' })).getByText(YOU)).toBeTruthy();
    expect(within(screen.getByRole('option', { name: 'Nick' })).queryByText(YOU)).toBeNull();
  });

  // With no nickname the button's accessible name is the tag alone. Picking it passes on no usable
  // name, so newSpeakerName stays null.
  it('without a stored profile the chip reads only the tag and picking it leaves the speaker unchanged', async () => {
    const r = rig({ nickname: null });
    await r.focus();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: YOU })));
    expect(r.record.newSpeakerName).toBeNull();
  });

  it('refuses a typed 33rd character and lets a composition through until it ends', () => {
    const r = rig();
    const a32 = 'a'.repeat(32);
    r.type(a32);
    // The 33rd character is refused by keeping the previous value, so the field still holds the 32
    // letters.
    r.type(a32 + 'b');
    expect(r.input().value).toBe(a32);
    r.type('');
    fireEvent.compositionStart(r.input());
    // During a composition the limit is suspended: 40 characters stay visible, and the end event
    // cuts field and record to the first 32.
    r.type('か'.repeat(40));
    expect(r.input().value).toBe('か'.repeat(40));
    fireEvent.compositionEnd(r.input());
    expect(r.input().value).toBe('か'.repeat(32));
    expect(r.record.newSpeakerName).toBe('か'.repeat(32));
  });

  it('asks the sheet to scroll 100 ms after focus once the keyboard has settled', async () => {
    const r = rig({ keyboardSettled: true });
    await r.focus();
    expect(r.host.editedRow).toBeInstanceOf(HTMLElement);
    // Nothing may scroll before the delay has passed; the call appears once the clock reaches 100
    // ms.
    expect(r.calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    expect(r.calls).toEqual(['scroll']);
    await r.blur();
    expect(r.host.editedRow).toBeNull();
  });
});

describe('the total and the sample cards', () => {
  // Filtering by class keeps the buttons of the suggestion panel out of the result.
  const cards = () =>
    screen.queryAllByRole('button').filter((b) => b.classList.contains('zr-name-speaker-sample'));

  it('shows the total, two cards with times and text, and a mark for more samples', () => {
    // Four samples, of which two become cards; the rest are reduced to the mark. The total of
    // 125,000 ms reads as 2m 5s.
    rig({ sampleIndexes: [0, 1, 2, 3] });
    expect(screen.getByText(`${enUS.Name_speaker_dialog_in_total} 2m 5s`)).toBeTruthy();
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      '00:00:00 - 00:00:05 Hello there, everybody.',
      '00:01:05 - 00:01:30 Second sample text',
    ]);
    expect(cards()[1]!.textContent).toContain('25s');
    expect(document.querySelector('.zr-name-speaker-more')).not.toBeNull();
  });

  it.each<[string, number[], string[]]>([
    ['a missing start counts as 0', [2], ['00:00:00 - 00:00:03 third']],
    ['an index outside the transcript shows no card', [9, 3], ['00:01:40 - 00:01:41 fourth']],
  ])('%s', (_case, sampleIndexes, labels) => {
    // In the second case index 9 has no segment and is dropped, so 3 is the one card left and no
    // mark for further samples appears.
    rig({ sampleIndexes });
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(labels);
    expect(document.querySelector('.zr-name-speaker-more')).toBeNull();
  });

  it('plays a card from its start, pauses it on a second tap, and moves the mark to another card', async () => {
    const r = rig();
    await act(async () => fireEvent.click(cards()[1]!));
    expect(r.page.playing).toBe(1);
    expect(cards().map((card) => card.dataset['playing'])).toEqual(['false', 'true']);
    expect(document.querySelector('.zr-name-speaker-wave')).not.toBeNull();
    // Tapping another card starts it directly, without a pause in between; the following tap on
    // that same card is the one that pauses.
    await act(async () => fireEvent.click(cards()[0]!));
    await act(async () => fireEvent.click(cards()[0]!));
    expect(r.page.playing).toBe(-1);
    expect(r.calls).toEqual(['play 65000', 'play 0', 'pause']);
    expect(document.querySelector('.zr-name-speaker-wave')).toBeNull();
  });

  it.each<[string, RigOptions, string[]]>([
    ['audio only in the cloud: the page fetches it', { audioComplete: false }, ['download']],
    ['a transfer under way: nothing', { audioComplete: false, transferring: true }, []],
  ])('%s', async (_case, options, calls) => {
    const r = rig(options);
    await act(async () => fireEvent.click(cards()[0]!));
    expect(r.calls).toEqual(calls);
    // Neither case may mark a card as playing, since no playback was started.
    expect(r.page.playing).toBe(-1);
  });

  it('a player that fails to pause still clears the mark and throws nothing', async () => {
    const r = rig({ pauseFails: true });
    // The first tap starts playback and the second reaches the throwing pauseAudio. A rejection
    // that escaped would be reported by Vitest as an unhandled error.
    await act(async () => fireEvent.click(cards()[0]!));
    await act(async () => fireEvent.click(cards()[0]!));
    expect(r.page.playing).toBe(-1);
  });

  it('while the audio is still to come every card shows the progress ring', () => {
    rig({ audioPending: true });
    expect(cards().every((card) => card.querySelector('[role="progressbar"]') !== null)).toBe(true);
  });

  it('stops following the recent names when removed', () => {
    const r = rig();
    // RxJS reports observed as true while a subject has a subscriber, so this pair of checks shows
    // that unmounting ends the subscription.
    expect(r.recent.observed).toBe(true);
    cleanup();
    expect(r.recent.observed).toBe(false);
  });
});
