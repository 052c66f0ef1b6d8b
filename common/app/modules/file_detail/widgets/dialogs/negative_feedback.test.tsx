// @vitest-environment happy-dom
import { act } from 'react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { TabIndex } from '@common/utils/route/tab_index';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import type { ScoreMixin } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import {
  FEEDBACK_TEXT_MAX,
  type FeedbackSheetDeps,
  type FeedbackSheetHost,
} from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_sheet.view';
import { FeedbackRatingReasonDialog } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_reason_dialog.view';
import { ScoreDialog } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_score_dialog.view';

// Some tests end with their sheet still open, such as the one on the longest text, so the drawn
// navigators are removed before the next test looks for its own sheet.
afterEach(() => removeDrawnNavigators());

/**
 * Expected texts are looked up by key, so a change of wording in the English table does not break
 * the tests.
 */
const en = (key: keyof typeof enUS) => enUS[key];
const SWITCH = en('help_improve_zorvo');

/**
 * A dislike sheet over a page, in English, with its reports, the ratings it sends, the stored
 * choice it writes and the addresses it opens recorded. `agreed` is the stored choice (null:
 * never answered); it is observable, so a test can change it while the sheet is open.
 */
async function sheetRig({
  agreed = null as boolean | null,
  note = makeDetailNote() as Note,
  config = null as Record<string, unknown> | null,
  language = 'en',
} = {}) {
  const rig = await promptRig();
  // An observable box and not a plain variable, so that components which read the choice through
  // `storedExperienceImprovement` can react when a test changes it.
  const stored = observable.box(agreed);
  const events: [string, Record<string, unknown>][] = [];
  const sent: unknown[][] = [];
  const choices: boolean[] = [];
  const opened: string[] = [];
  const host: FeedbackSheetHost = {
    note,
    analyticsParams: { fileId: 'c1' },
    score: {
      // Both senders write to the one `sent` list and put a tag first. `tab` marks a rating sent
      // by `ScoreDialog`, `source` one sent by `FeedbackRatingReasonDialog`, so an expectation
      // also proves which of the two was called.
      onHandleSendScore: async (...args: unknown[]) => void sent.push(['tab', ...args]),
      onGeneralHandleSendScore: (...args: unknown[]) => void sent.push(['source', ...args]),
    } as unknown as ScoreMixin,
    currentSubNote: () => null,
  };
  const deps: FeedbackSheetDeps = {
    // Never answered (null) and refused (false) both read as false here.
    storedExperienceImprovement: () => stored.get() === true,
    // Records the write without changing `stored`. A sent yes therefore does not feed back into
    // the open sheet; a test that wants this calls `setStored`.
    updateExperienceImprovementEnabled: async (enabled) => void choices.push(enabled),
    // The parameters are copied, so the record keeps what was reported even if the object is
    // changed later.
    reportEvent: (event, parameters) => void events.push([event.value, { ...parameters }]),
    launchURL: async (address) => void opened.push(address),
    webBaseUrl: () => 'https://web.example',
    languageCode: () => language,
    multiConfig: () => config,
    log: () => {},
  };
  let result: Promise<true | null> = Promise.resolve(null);
  // Looked up again on each use, because the top view changes as sheets open and close.
  const top = () => rig.top();
  const chips = () => [...top().querySelectorAll<HTMLElement>('.zr-feedback__chip')];
  return {
    ...rig,
    events,
    sent,
    choices,
    opened,
    // `runInAction` makes the change a proper MobX action, and `act` lets React finish the renders
    // it causes before the test goes on.
    setStored: (value: boolean) => act(() => runInAction(() => stored.set(value))),
    // The sheet's promise is stored and not awaited, since it completes only when the sheet closes
    // and waiting here would hang the test. Tests await it through `result()` after sending or
    // closing.
    open: async (show: (deps: FeedbackSheetDeps, host: FeedbackSheetHost) => Promise<true | null>) => {
      await act(async () => {
        result = show(deps, host);
        await Promise.resolve();
      });
      await rig.settle();
    },
    result: () => result,
    chips: () => chips().map((chip) => chip.textContent),
    // Finds the chip by its exact text, so the chips of one sheet need distinct texts.
    pick: (text: string) => rig.click(chips().find((chip) => chip.textContent === text)),
    type: async (text: string) => {
      const field = top().querySelector<HTMLTextAreaElement>('textarea')!;
      await act(async () => {
        // React remembers the last value set through the field's own `value` property and ignores
        // an input event that brings no change. The prototype's setter goes around that, so the
        // event below reaches the change handler as real typing would.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setter.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Gives what the field holds after the component has handled the input, which is how a test
      // sees that a text was cut.
      return field.value;
    },
    hasSwitch: () => top().querySelector('[data-testid="experience-improvement"]') !== null,
    flip: () => rig.click(rig.control(SWITCH)),
    send: () => rig.click(top().querySelector<HTMLElement>('.zr-feedback__send')),
    closeButton: () => rig.click(top().querySelector<HTMLElement>('.zr-feedback__close')),
    learnMore: () => rig.click(top().querySelector<HTMLElement>('.zr-experience__link')),
  };
}

/**
 * In the order in which the sheet shows them, with tip4 first and tip1 last. Tests pick by index,
 * so index 0 is tip4 and index 3 is tip1; reordering the list changes what they pick.
 */
const TRANSCRIPT_CHIPS = [
  en('Score_dialog_transcription_tip4'),
  en('Score_dialog_transcription_tip3'),
  en('Score_dialog_transcription_tip2'),
  en('Score_dialog_transcription_tip1'),
];

describe('the rating sheet', () => {
  // After the case name, each row gives the tab, the key of its first chip, the analytics source
  // and the key of the title. The transcript and the notes tab share chips and title and differ in
  // the source, which is the tab's own name. The summary reports `summary_note` instead.
  it.each<[string, TabIndex, string, string, string]>([
    [
      'transcript',
      TabIndex.transcription,
      'Score_dialog_transcription_tip4',
      'TabIndex.transcription',
      'Score_dialog_transcription_title',
    ],
    [
      'notes tab',
      TabIndex.highlights,
      'Score_dialog_transcription_tip4',
      'TabIndex.highlights',
      'Score_dialog_transcription_title',
    ],
    ['summary', TabIndex.summary, 'Score_dialog_summary_tip5', 'summary_note', 'Score_dialog_summary_title'],
  ])('of the %s: its chips, texts and analytics source', async (_case, tab, first, source, title) => {
    const rig = await sheetRig({ agreed: true });
    await rig.open((deps, host) => ScoreDialog.open(host, tab, deps));
    // The summary has one chip more than the other two tabs.
    expect(rig.chips()).toHaveLength(tab === TabIndex.summary ? 5 : 4);
    expect(rig.chips()[0]).toBe(en(first as keyof typeof enUS));
    expect(rig.top().querySelector('.zr-feedback__title')?.textContent).toBe(en(title as keyof typeof enUS));
    await rig.send();
    expect(rig.events[0]?.[1]['negative_feedback_source']).toBe(source);
    // The third entry follows the user's consent: it is 1 here because the yes is already stored,
    // and 0 in the next test, where nobody has agreed. Sending with no chip and no text is allowed
    // and gives empty `tags` and `other`.
    expect(rig.sent).toEqual([['tab', 0, 1, tab, { tags: [], other: '' }]]);
    expect(await rig.result()).toBe(true);
  });

  it('sends the picks in the order picked, the text, and the note’s identifiers only after a yes', async () => {
    const rig = await sheetRig();
    await rig.open((deps, host) => ScoreDialog.open(host, TabIndex.transcription, deps));
    expect(rig.chips()).toEqual(TRANSCRIPT_CHIPS);
    expect(rig.hasSwitch()).toBe(true);
    // Index 1 is picked before index 0, so the expected order, tip3 then tip4, can only come from
    // the order of picking and not from the order on screen.
    await rig.pick(TRANSCRIPT_CHIPS[1]!);
    await rig.pick(TRANSCRIPT_CHIPS[0]!);
    await rig.pick(TRANSCRIPT_CHIPS[2]!);
    // A second click on the same chip takes the pick back, which is why tip2 is missing from both
    // the report and the rating.
    await rig.pick(TRANSCRIPT_CHIPS[2]!);
    await rig.type('slow');
    await rig.send();
    expect(rig.events).toEqual([
      [
        'tell_us_more_popup:send_button:click',
        {
          negative_feedback_source: 'TabIndex.transcription',
          negative_feedback_reason: [
            en('Score_dialog_transcription_tip3'),
            en('Score_dialog_transcription_tip4'),
          ],
          improve_zorvo_status: 'off',
          fileId: 'c1',
        },
      ],
    ]);
    expect(rig.sent).toEqual([
      [
        'tab',
        0,
        0,
        TabIndex.transcription,
        { tags: [TRANSCRIPT_CHIPS[1], TRANSCRIPT_CHIPS[0]], other: 'slow' },
      ],
    ]);
    // Sending with the switch untouched stores a refusal, even though the user had never answered
    // before.
    expect(rig.choices).toEqual([false]);

    // A fresh rig, so its records hold the second send alone. Flipping the switch once turns all
    // three outcomes round: the status is `on`, the rating carries 1 and the stored choice is
    // true.
    const yes = await sheetRig();
    await yes.open((deps, host) => ScoreDialog.open(host, TabIndex.transcription, deps));
    await yes.flip();
    await yes.send();
    expect(yes.events[0]?.[1]['improve_zorvo_status']).toBe('on');
    expect(yes.sent[0]?.[2]).toBe(1);
    expect(yes.choices).toEqual([true]);
  });

  it('closes with its button reporting only the close event; a back reports nothing; neither sends', async () => {
    const rig = await sheetRig();
    await rig.open((deps, host) => ScoreDialog.open(host, TabIndex.summary, deps));
    await rig.closeButton();
    expect(await rig.result()).toBeNull();
    expect(rig.events.map(([name]) => name)).toEqual(['tell_us_more_popup:close_button:click']);
    expect(rig.events[0]?.[1]).toMatchObject({ summary_id: '', improve_zorvo_status: 'off' });
    // Reopened on the same rig, so the records go on from the first round. The final counts of 1,
    // 0 and 0 show that going back added no event to the one from the close button.
    await rig.open((deps, host) => ScoreDialog.open(host, TabIndex.summary, deps));
    await rig.back();
    expect(await rig.result()).toBeNull();
    expect([rig.events.length, rig.sent.length, rig.choices.length]).toEqual([1, 0, 0]);
  });

  it('cuts a free text at its longest', async () => {
    const rig = await sheetRig();
    await rig.open((deps, host) => ScoreDialog.open(host, TabIndex.transcription, deps));
    // Types five characters too many and expects exactly the maximum back, so the excess is
    // dropped and the text is not refused as a whole.
    expect((await rig.type('x'.repeat(FEEDBACK_TEXT_MAX + 5))).length).toBe(FEEDBACK_TEXT_MAX);
  });
});

describe('the negative-feedback sheet', () => {
  // The extra data is stored as a JSON string. Its `summary_type` of `meeting` is what selects the
  // matching block of `config` below.
  const summaryNote = () =>
    makeDetailNote({
      extraData: JSON.stringify({ [NoteExtraDataKey.aiContentHeader]: { summary_type: 'meeting' } }),
    });
  // Reasons are nested by summary type and then by category. `meeting` with `sales` finds its two
  // reasons; `legal` is not listed under `meeting`, so the sheet falls back to `TEMPLATE_COMMON`
  // and `DIMENSION_COMMON` and shows `Too generic`.
  const config = {
    meeting: { sales: ['Missed the price', 'Wrong numbers'] },
    TEMPLATE_COMMON: { DIMENSION_COMMON: ['Too generic'] },
  };

  it.each<[string, string | null, string[]]>([
    ['the listed category', 'sales', ['Missed the price', 'Wrong numbers']],
    ['an unknown category', 'legal', ['Too generic']],
  ])(
    "of a summary shows the server's reasons for %s and reports them as shown",
    async (_case, category, chips) => {
      const rig = await sheetRig({ agreed: true, note: summaryNote(), config });
      await rig.open((deps, host) =>
        FeedbackRatingReasonDialog.open(host, 'summary', { originalCategory: category, deps }),
      );
      expect(rig.chips()).toEqual(chips);
      await rig.pick(chips[0]!);
      await rig.send();
      // A reason from the server has no locale key, so the text on the chip is also what is
      // reported. The same text goes out as the rating's tag.
      expect(rig.events[0]).toEqual([
        'tell_us_more_popup:send_button:click',
        {
          fileId: 'c1',
          improve_zorvo_status: 'on',
          negative_feedback_reason: [chips[0]],
          negative_feedback_source: 'summary',
          summary_id: '',
        },
      ]);
      expect(rig.sent).toEqual([['source', 0, 1, 'summary', { tags: [chips[0]], other: '' }]]);
    },
  );

  it('of the outline shows the transcript’s chips and reports the English of the picked key', async () => {
    const rig = await sheetRig({ agreed: true });
    await rig.open((deps, host) => FeedbackRatingReasonDialog.open(host, 'outline', { deps }));
    expect(rig.chips()).toEqual(TRANSCRIPT_CHIPS);
    // The yes is already stored, so there is nothing left to ask and the switch is not drawn.
    expect(rig.hasSwitch()).toBe(false);
    await rig.pick(TRANSCRIPT_CHIPS[3]!);
    await rig.send();
    expect(rig.events[0]?.[1]).toMatchObject({
      negative_feedback_source: 'outline',
      negative_feedback_reason: [en('Score_dialog_transcription_tip1')],
    });
    expect(rig.sent[0]).toEqual(['source', 0, 1, 'outline', { tags: [TRANSCRIPT_CHIPS[3]], other: '' }]);
  });

  it('drops its switch once the yes is stored meanwhile, and does not undo it', async () => {
    const rig = await sheetRig();
    await rig.open((deps, host) => FeedbackRatingReasonDialog.open(host, 'transcription', { deps }));
    expect(rig.hasSwitch()).toBe(true);
    // Stands for a consent given elsewhere while the sheet is open; the sheet has to follow it
    // without being reopened.
    rig.setStored(true);
    await rig.settle();
    expect(rig.hasSwitch()).toBe(false);
    await rig.send();
    expect(rig.sent[0]?.[2]).toBe(1);
    // The switch was never flipped, and an untouched switch would normally store false, as in the
    // rating sheet's test. The consent stored meanwhile wins, so true is written and the rating
    // carries 1.
    expect(rig.choices).toEqual([true]);
  });

  it("opens the explanation page outside the app in the app's language", async () => {
    const rig = await sheetRig({ language: 'de' });
    await rig.open((deps, host) => FeedbackRatingReasonDialog.open(host, 'transcription', { deps }));
    await rig.learnMore();
    // The address is made of `webBaseUrl`, a fixed path and the code from `languageCode`. Using
    // `de` instead of the rig's default `en` shows that the code is really read.
    expect(rig.opened).toEqual(['https://web.example/experience-improvement?language=de']);
  });
});
