// @vitest-environment happy-dom
// The two voice-sample sheets on the app's dialog stack: the segment choice (ticks, listening,
// its two answers and a dismissal) and the processing sheet that only its flow can close.
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { $RspSpeakerEmbeddingTaskCreateEntityFromJson as created } from '@common/app/data/models/speaker/speaker_embedding_task.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import type { ClipProcessingDeps } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.flow';
import {
  SMART_SPEAKER_CLIP_PROCESSING_ROUTE,
  SmartSpeakerClipProcessingDialog,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_clip_processing.view';
import type { TranscriptionsSelectDeps } from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.state';
import {
  SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE,
  SmartSpeakerTranscriptionsSelectDialog,
  type SpeakerCandidate,
} from '@common/app/modules/file_detail/widgets/dialogs/smart_speaker_transcriptions_select.view';

// Each case opens its own dialog stack, and the drawn one is removed afterwards so that lookups do
// not meet an earlier sheet.
afterEach(() => removeDrawnNavigators());

/**
 * An empty Lottie animation: no layers, 48 by 48, frames 0 to 30 at 30 per second, so one second
 * long.
 */
const LOTTIE = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 30, w: 48, h: 48, layers: [] });
/** The dialog stack with the sheets' animations served from memory. */
const sheetsRig = () =>
  promptRig(['/home'], (routes) => (
    <LottieServicesContext.Provider
      value={
        fakeLottieServices({
          'assets/lotties/processing.json': LOTTIE,
          'assets/lotties/transfer_play_wave.json': LOTTIE,
        }).services
      }
    >
      {routes}
    </LottieServicesContext.Provider>
  ));

/**
 * Empty is enough here: these cases pass their own deps, so the default argument that would read
 * the controller is not evaluated.
 */
const controller = {} as FileDetailController;
/**
 * Times are in milliseconds; a null end stands for a segment whose end is unknown.
 */
const seg = (startTime: number, endTime: number | null, content: string) =>
  new TranscriptionData({ startTime, endTime, content, speaker: 'Speaker 1' });
/**
 * The transcript indexes 2, 4 and 7 differ from the list positions 0, 1 and 2, so mixing up the
 * two would show in the results. The spans are 11,000 ms, 5,000 ms and, with no end, max(0, 0 -
 * 61,000) = 0.
 */
const CANDIDATES: SpeakerCandidate[] = [
  { index: 2, segment: seg(30_000, 41_000, 'We ship on Friday.') },
  { index: 4, segment: seg(50_000, 55_000, 'Agreed.') },
  { index: 7, segment: seg(61_000, null, 'One more thing.') },
];

/**
 * Stands in for the page, player and analytics around the sheet. Actions are logged as strings in
 * the order they happen, and reports are kept whole for comparison.
 */
function selectDeps(note: Note | null, transferring = false) {
  // Starts above zero so that a viewing time taken from the clock alone, without subtracting the
  // opening time, would come out wrong.
  const clock = new FakeClock(1_000);
  const calls: string[] = [];
  const reports: Record<string, string | number>[] = [];
  // The page's index is observable, so the cards follow it.
  const playing = observable.box(-1);
  const deps: TranscriptionsSelectDeps = {
    clock,
    note: () => note,
    playingSampleIndex: () => playing.get(),
    // The write is wrapped in an action because MobX warns when an observed value changes outside
    // one.
    setPlayingSampleIndex: (index) => runInAction(() => playing.set(index)),
    isTransferring: () => transferring,
    downloadAudio: async () => void calls.push('download'),
    playFrom: async (ms) => void calls.push(`play ${ms}`),
    // Worded differently from the page's pause below, so a test can tell a stop by tapping from
    // the pause at closing.
    pausePlayer: async () => void calls.push('pause player'),
    pausePage: async () => void calls.push('pause page'),
    fileId: async () => 'file-9',
    report: (parameters) => void reports.push(parameters),
    log: { i: () => undefined, e: () => undefined },
  };
  return { deps, clock, calls, reports };
}

/**
 * By default the note's audio is complete on the phone, so a tap on a card plays; the download
 * cases pass their own note.
 */
async function openSelect(
  note: Note | null = makeDetailNote({ localAudioFileComplete: true }),
  transferring = false,
) {
  const rig = await sheetsRig();
  const env = selectDeps(note, transferring);
  // Records which callback ran and with which indexes; an empty list means the sheet closed
  // without an answer.
  const answers: string[] = [];
  let closed = false;
  // The open call is started but not awaited inside `act`, since it completes when the sheet
  // closes; `closed` flips at that moment.
  await act(async () => {
    void SmartSpeakerTranscriptionsSelectDialog.open(
      controller,
      CANDIDATES,
      'Zelda',
      (indexes) => void answers.push(`apply ${indexes.join(',')}`),
      () => void answers.push('keep'),
      env.deps,
    ).then(() => (closed = true));
  });
  await rig.settle();
  // Queried on every call, so it gives null once the sheet is gone.
  const sheet = () => rig.dialog(SMART_SPEAKER_TRANSCRIPTIONS_SELECT_ROUTE);
  // The prefix match finds the cards whatever their number, and a closed sheet yields an empty
  // list instead of throwing.
  const cards = () => [
    ...(sheet()?.querySelectorAll<HTMLElement>('[data-key^="transcription_item_"]') ?? []),
  ];
  const ticks = () =>
    cards().map((card) => card.querySelector('[role="checkbox"]')!.getAttribute('aria-checked'));
  const icons = () => cards().map((card) => card.querySelector('[data-icon]')!.getAttribute('data-icon'));
  // Takes the card's position, not its transcript index: `listen(1)` presses the second card,
  // whose index is 4.
  const listen = (i: number) =>
    rig.click(cards()[i]!.querySelector<HTMLElement>('.zr-speaker-select__listen'));
  const tick = (i: number) => rig.click(cards()[i]!.querySelector<HTMLElement>('[role="checkbox"]'));
  return { rig, env, answers, sheet, cards, ticks, icons, listen, tick, closed: () => closed };
}

describe('the segment choice', () => {
  it('shows every candidate ticked under the name and the total, in order, each card labelled by its times and text', async () => {
    const s = await openSelect();
    expect(s.sheet()!.textContent).toContain('More segments from Zelda?');
    // 11 s + 5 s; the third has no end and adds nothing.
    expect(s.sheet()!.querySelector('.zr-speaker-select__total')!.textContent).toBe(
      `${enUS.smart_speaker_slice_dialog_in_total} 16s`,
    );
    // The keys count positions from 1, so the transcript indexes 2, 4 and 7 do not appear in them.
    expect(s.cards().map((c) => c.getAttribute('data-key'))).toEqual([
      'transcription_item_1',
      'transcription_item_2',
      'transcription_item_3',
    ]);
    expect(s.ticks()).toEqual(['true', 'true', 'true']);
    expect(s.cards()[0]!.querySelector('.zr-speaker-select__listen')!.getAttribute('aria-label')).toBe(
      '00:00:30 - 00:00:41 We ship on Friday.',
    );
  });

  // The last row unticks everything and still applies: an empty list joins to nothing, leaving
  // 'apply ' with its trailing space. The edited segment is the caller's own concern, so an empty
  // choice is still an answer.
  it.each<[string, number[], string, string]>([
    ['all left ticked', [], 'apply 2,4,7', 'yes'],
    ['one unticked', [1], 'apply 2,7', 'no'],
    ['every one unticked', [0, 1, 2], 'apply ', 'no'],
  ])(
    'applies with %s: the sheet closes, the ticked indexes go back',
    async (_, untick, answer, allChecked) => {
      const s = await openSelect();
      // Read before any tick changes, because the total covers all candidates and must not shrink
      // when some are unticked.
      const total = s.sheet()!.querySelector('.zr-speaker-select__total')!.textContent;
      for (const i of untick) await s.tick(i);
      expect(s.sheet()!.querySelector('.zr-speaker-select__total')!.textContent).toBe(total);
      // The state took 1,000 as its opening time; the clock now reads 3,500, so the report must
      // carry 3,500 - 1,000 = 2,500.
      await s.env.clock.advance(2_500);
      await s.rig.click(s.rig.button(enUS.smart_speaker_slice_dialog_btn_apply));
      await s.rig.settle();
      // Compared together: the sheet is gone, the open call has completed, and exactly one
      // callback ran.
      expect([s.sheet(), s.closed(), s.answers]).toEqual([null, true, [answer]]);
      expect(s.env.reports).toEqual([
        {
          file_id: 'file-9',
          button_name: 'apply_selected',
          if_all_checked: allChecked,
          view_duration: 2_500,
        },
      ]);
    },
  );

  it('keeps the others: the caller renames the edited segment alone', async () => {
    const s = await openSelect();
    await s.rig.click(s.rig.button(enUS.smart_speaker_slice_dialog_btn_keep));
    await s.rig.settle();
    // The report says 'no' although all three cards are still ticked: keeping the original passes
    // false whatever the ticks are.
    expect([
      s.sheet(),
      s.answers,
      s.env.reports[0]?.['button_name'],
      s.env.reports[0]?.['if_all_checked'],
    ]).toEqual([null, ['keep'], 'keep_original', 'no']);
  });

  it.each([['a tap outside'], ['the back gesture']])(
    'closed by %s renames nothing and pauses the page',
    async (way) => {
      const s = await openSelect();
      if (way === 'a tap outside') await s.rig.tapOutside();
      else await s.rig.back();
      // Gives the closed sheet time to unmount, since the page's pause is started by the effect
      // cleanup and not by the gesture itself.
      await s.rig.settle();
      // The empty list shows that neither callback ran, although the open call completed just as
      // it does after a button.
      expect([s.sheet(), s.closed(), s.answers]).toEqual([null, true, []]);
      expect(s.env.calls).toContain('pause page');
    },
  );

  it('plays a candidate from its start and stops it on a second tap, every card then showing play', async () => {
    const s = await openSelect();
    await s.listen(1);
    // The second card starts at 50,000 ms, and the sample index becomes 4, which matches that card
    // alone, so one icon turns to stop.
    expect([s.env.calls, s.icons()]).toEqual([['play 50000'], ['play', 'stop', 'play']]);
    await s.listen(1);
    // The second tap sets the sample index to -1, which matches no candidate, and pauses the
    // player without starting another segment.
    expect([s.env.calls, s.icons()]).toEqual([
      ['play 50000', 'pause player'],
      ['play', 'play', 'play'],
    ]);
  });

  // Both rows use the same cloud note and differ in the transfer flag: without a transfer the tap
  // asks for the download, with one it returns before the file status is looked at.
  it.each<[string, Partial<Note>, boolean, string[]]>([
    [
      'only in the cloud, nothing fetching it',
      { localAudioFileComplete: false, cloudId: 'c1' },
      false,
      ['download'],
    ],
    ['only in the cloud, already being fetched', { localAudioFileComplete: false, cloudId: 'c1' }, true, []],
  ])('a tap with the audio %s plays nothing', async (_, props, transferring, calls) => {
    const s = await openSelect(makeDetailNote(props), transferring);
    await s.listen(0);
    // The icons stay on play because the sample index is left alone when the audio is incomplete;
    // playback does not follow the download by itself.
    expect([s.env.calls, s.icons()]).toEqual([calls, ['play', 'play', 'play']]);
  });
});

describe('the processing sheet', () => {
  it('cannot be closed by the user; the flow closes it and the open call then completes', async () => {
    const rig = await sheetsRig();
    // Receives the `resolve` of the extraction promise, so the test decides when the reply
    // arrives. The `!` is needed because the assignment happens inside a callback the compiler
    // cannot follow.
    let answer!: (reply: ReturnType<typeof created>) => void;
    const toasts: string[] = [];
    const note = makeDetailNote({ localAudioFileComplete: false });
    let closed = false;
    await act(async () => {
      void SmartSpeakerClipProcessingDialog.open(
        { page: { note } } as unknown as FileDetailController,
        0,
        false,
        'Zelda',
        seg(0, 12_000, 'Hello'),
        (closeSheet) =>
          ({
            clock: new FakeClock(0),
            log: { i: () => undefined, e: () => undefined },
            audioFilePath: async () => null,
            fileId: async () => 'file-9',
            // Stays pending until the test calls `answer`, which keeps the sheet up while the
            // user's ways out are tried.
            extractByClip: () => new Promise((resolve) => (answer = resolve)),
            toast: (text: string) => void toasts.push(text),
            // Returns the key itself, so a toast built from a locale key would differ from the
            // server's message expected below.
            text: (key: string) => key,
            closeSheet,
          }) as unknown as ClipProcessingDeps,
      ).then(() => (closed = true));
    });
    await rig.settle();
    const sheet = () => rig.dialog(SMART_SPEAKER_CLIP_PROCESSING_ROUTE);
    expect(sheet()!.textContent).toContain(enUS.smart_speaker_slice_processing_dialog_title);
    // Both ways out that close the segment choice are tried here and must have no effect.
    await rig.tapOutside();
    await rig.back();
    await rig.settle();
    // The extraction is still pending, so the sheet must be drawn and the open call unfinished.
    expect([sheet() !== null, closed]).toEqual([true, false]);

    // A reply with status 1002 and no data: its own message must reach the toast, and the sheet
    // must close although nothing was extracted.
    answer(created({ status: 1002, msg: 'Busy, try later', data: null }));
    await rig.settle();
    expect([sheet(), closed, toasts]).toEqual([null, true, ['Busy, try later']]);
  });
});
