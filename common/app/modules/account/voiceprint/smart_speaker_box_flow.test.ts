/*
 * Runs the speaker box flow and its pages against fake dependencies that write what they are asked
 * to do into one ordered list of strings. The tests compare that list, so the order of the calls
 * is checked along with the calls themselves. Settings, the processed mark and the clock are
 * variables shared by the fakes, so a reply applied in one step is what the next step reads. The
 * clock moves only when old labels are read or a sleep is asked for, so the long minimum waits
 * cost no real time.
 */
import { describe, expect, it } from 'vitest';
import { labelOf } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import {
  SpeakerLabelProcessResult,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import type { UserSettingsChange } from '@common/app/data/api_server/api_user';
import {
  ChooseMeVoicePage,
  ChooseSpeakerPage,
  RetrievingSpeakerPage,
  SmartSpeakerBoxFlow,
  SpeakerGuidePage,
  type SmartSpeakerBoxDeps,
} from '@common/app/modules/account/voiceprint/smart_speaker_box_flow';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';

/**
 * What a test wants to differ from the defaults, which world() fills in. For settings, null means
 * none are loaded, while leaving the field out gives what fromJson({}) builds.
 */
interface World {
  settings?: Partial<RspUserSettingsData> | null;
  me?: boolean;
  hasOld?: boolean;
  processed?: boolean;
  /**
   * Takes the place of the whole fake update, including the line it writes, so a test that sets it
   * sees no "send" entry.
   */
  reply?: (change: UserSettingsChange) => Promise<RspUserSettingsEntity>;
  cloudAnswer?: boolean;
  /**
   * Comes back as the merged labels of the choose box's save.
   */
  merged?: SpeakerLabelV2[];
  readMs?: number;
}

/**
 * The status is 0 even for null data, because the guide page tells a refusal by the missing data
 * and does not look at the status.
 */
function replyOf(data: RspUserSettingsData | null): RspUserSettingsEntity {
  const reply = new RspUserSettingsEntity();
  reply.status = 0;
  reply.data = data;
  return reply;
}

function world(w: World = {}) {
  const steps: string[] = [];
  // Reassigned by applySettings below, so it must be read through the userSettings closure and not
  // copied out early.
  let settings: RspUserSettingsData | null =
    w.settings === null ? null : Object.assign(RspUserSettingsData.fromJson({}), w.settings ?? {});
  let clock = 0;
  let processed = w.processed ?? false;
  const deps: SmartSpeakerBoxDeps = {
    userSettings: () => settings,
    storedUserSettings: () => null,
    updateUserSettings:
      w.reply ??
      (async (change) => {
        steps.push(`send ${JSON.stringify(change)}`);
        // Lays the change over the current settings, and those over the defaults. Once this reply
        // is applied, a second submit sees the first one's change as already stored.
        return replyOf(Object.assign(RspUserSettingsData.fromJson({}), settings ?? {}, change));
      }),
    applySettings: async (next) => void (settings = next),
    edits: () => ({
      insertAndMergeSameNameAndSync: async (label) =>
        void steps.push(`own ${label.name} ${label.cloudSpeakerType}`),
      renameLocalWithMerge: async () => undefined,
      deleteSpeakerLabelAndSync: async () => true,
      handleSelectedAndUnselectedNamesV1AndSync: async (selected, unselected) => {
        // Both sets are printed in insertion order, so the expected strings also depend on the
        // order in which the page fills them.
        steps.push(`carry [${[...selected].join(',')}] drop [${[...unselected].join(',')}]`);
        return new SpeakerLabelProcessResult(w.merged ?? [], [...unselected]);
      },
      setCloudEnabled: async (value) => {
        steps.push(`cloud ${value}`);
        return w.cloudAnswer ?? true;
      },
    }),
    meLabel: async () => (w.me ? labelOf({ name: 'Me', cloudSpeakerType: 1 }) : undefined),
    hasOldVersionLabels: async () => w.hasOld ?? false,
    oldVersionLabels: async () => {
      // The clock moves inside the read, so the page measures exactly this span as its read time.
      clock += w.readMs ?? 40;
      // Only names are filled in, and the cast hides the rest; code that reads another field of
      // these labels gets undefined.
      return [{ name: 'Ana' }, { name: 'Bo' }] as SpeakerLabel[];
    },
    isProcessed: () => processed,
    setProcessed: async (value) => {
      processed = value;
      steps.push(`processed ${value}`);
    },
    askSetUpVoice: () => void steps.push('set up voice?'),
    openRoute: (name, args) => void steps.push(`route ${name} ${JSON.stringify(args)}`),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    networkError: () => void steps.push('network error'),
    toast: (key) => void steps.push(`toast ${key}`),
    successHaptic: () => undefined,
    // Reports share the list with the other steps; the leading word is what plain() uses to leave
    // them out.
    report: (event, parameters) => void steps.push(`report ${event.value} ${JSON.stringify(parameters)}`),
    log: () => undefined,
    now: () => clock,
    sleep: async (ms) => {
      // Moves the clock in place of waiting, so the promise resolves without a real delay.
      clock += ms;
      steps.push(`wait ${ms}`);
    },
    // Fixed, so the retrieval minimum is 3000 + 2 * 1000 = 5000 ms in these tests.
    randomExtraSeconds: () => 2,
  };
  // The close callback only records "closed". A closed flow therefore keeps its last box type,
  // which the tables below rely on.
  const flow = (
    from: SmartSpeakerBoxFrom,
    box = SmartSpeakerBoxType.guide,
    voiceprintOptions: number | null = null,
  ) => new SmartSpeakerBoxFlow(deps, from, box, () => steps.push('closed'), 'f1', null, voiceprintOptions);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const plain = () => steps.filter((s) => !s.startsWith('report'));
  return { steps, deps, flow, settle, plain, settings: () => settings };
}

describe('the speaker box', () => {
  // opener, voiceprint option, world → the box after the guide ends, and what happened
  it.each<[string, SmartSpeakerBoxFrom, number | null, World, SmartSpeakerBoxType, string[]]>([
    [
      'summary page, option 2, no own voice',
      SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
      2,
      {},
      SmartSpeakerBoxType.guide,
      ['closed'],
    ],
    [
      'summary page, option 1, no own voice',
      SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
      1,
      {},
      SmartSpeakerBoxType.guide,
      ['closed', 'set up voice?'],
    ],
    [
      'summary page, own voice',
      SmartSpeakerBoxFrom.fileDetailSummaryAllPage,
      null,
      { me: true },
      SmartSpeakerBoxType.guide,
      ['closed'],
    ],
    [
      'detail page, unprocessed old labels',
      SmartSpeakerBoxFrom.fileDetail,
      null,
      { hasOld: true },
      SmartSpeakerBoxType.retrieve,
      [],
    ],
    [
      'detail page, old labels dealt with',
      SmartSpeakerBoxFrom.fileDetail,
      null,
      { hasOld: true, processed: true, settings: { speakerOnboardingCompleted: false } },
      SmartSpeakerBoxType.guide,
      ['send {"speakerOnboardingCompleted":true}', 'closed', 'set up voice?'],
    ],
    [
      'no settings loaded: no update',
      SmartSpeakerBoxFrom.preferences,
      null,
      { settings: null, me: true },
      SmartSpeakerBoxType.guide,
      ['closed'],
    ],
  ])('guide ends: %s', async (_case, from, option, w, box, expected) => {
    const t = world(w);
    const flow = t.flow(from, SmartSpeakerBoxType.guide, option);
    // In the row that sends the onboarding update, "send" stands before "closed" although the flow
    // does not wait for the reply: the fake records the call before it first yields.
    await flow.handleUpdateBoxToGuide();
    expect(flow.boxType).toBe(box);
    expect(t.plain()).toEqual(expected);
  });

  it.each<[string, SpeakerLabelV2[] | null, boolean, SmartSpeakerBoxType, boolean]>([
    ['new labels, no own voice', [labelOf({ name: 'Ana' })], false, SmartSpeakerBoxType.selectMyVoice, false],
    ['new labels, own voice exists', [labelOf({ name: 'Ana' })], true, SmartSpeakerBoxType.choose, true],
    ['an empty list', [], false, SmartSpeakerBoxType.choose, true],
    ['nothing merged', null, false, SmartSpeakerBoxType.choose, true],
  ])('choice ends: %s', async (_case, labels, me, box, closed) => {
    const t = world({ me });
    const flow = t.flow(SmartSpeakerBoxFrom.preferences, SmartSpeakerBoxType.choose);
    await flow.handleUpdateBoxToChoose(labels);
    // In the three closing rows the box stays at choose, because closing runs the callback and
    // leaves the box type alone.
    expect([flow.boxType, t.steps.includes('closed')]).toEqual([box, closed]);
  });

  describe('the guide page', () => {
    it('starts with tagging off and the summary texts only on the summary page, cloud sync off everywhere', async () => {
      const t = world();
      const summary = new SpeakerGuidePage(
        t.flow(SmartSpeakerBoxFrom.fileDetailSummaryAllPage),
        () => undefined,
      );
      const detail = new SpeakerGuidePage(t.flow(SmartSpeakerBoxFrom.fileDetail), () => undefined);
      // Both starts run through the fake sleep, so the shaking is already on when they resolve.
      await Promise.all([summary.start(), detail.start()]);
      expect([summary.autoTaggingOn, summary.fromSummaryPage, detail.autoTaggingOn]).toEqual([
        false,
        true,
        true,
      ]);
      expect([summary.cloudSyncOn, detail.cloudSyncOn]).toEqual([false, false]);
      expect(detail.shaking).toBe(true);
    });

    // stored tagging, stored cloud, chosen tagging, chosen cloud, world → what is sent and whether it moves on
    it.each<[string, boolean, boolean, World, string[], boolean]>([
      [
        'unchanged: nothing is sent',
        true,
        true,
        { settings: { autoSpeakerTagging: true, speakerCloudEnabled: true } },
        [],
        true,
      ],
      ['both changed', true, true, {}, ['send {"autoSpeakerTagging":true}', 'cloud true'], true],
      ['settings refused', true, false, { reply: async () => replyOf(null) }, ['network error'], false],
      ['cloud refused', false, true, { cloudAnswer: false }, ['cloud true', 'network error'], false],
    ])('%s', async (_case, tagging, cloud, w, expected, movedOn) => {
      const t = world(w);
      // Stays null unless the page moves on, so a callback given false still counts as having run.
      let next: boolean | null = null;
      const page = new SpeakerGuidePage(
        t.flow(SmartSpeakerBoxFrom.preferences),
        (value) => void (next = value),
      );
      // Both switches are set in each row, as the page itself begins with tagging on and cloud
      // sync off. The rows with default settings count on both stored values being off.
      page.setAutoTagging(tagging);
      page.setCloudSync(cloud);
      await page.submit();
      expect(t.plain()).toEqual(expected);
      expect(next !== null).toBe(movedOn);
    });

    it('a second press after a refused cloud switch sends only the cloud again', async () => {
      let cloudOk = false;
      const t = world();
      // The earlier factory is kept so that only the cloud call is replaced. The replacement reads
      // cloudOk when called, so changing the variable later changes the next answer.
      const edits = t.deps.edits;
      t.deps.edits = () => ({ ...edits(), setCloudEnabled: async () => cloudOk });
      let moved = false;
      const page = new SpeakerGuidePage(t.flow(SmartSpeakerBoxFrom.preferences), () => void (moved = true));
      page.setCloudSync(true);
      await page.submit();
      cloudOk = true;
      await page.submit();
      // The first press applied the tagging reply before the cloud call was refused. The second
      // press finds tagging equal to the stored value and skips it, which leaves one send for two
      // presses.
      expect(t.plain().filter((s) => s.startsWith('send'))).toEqual(['send {"autoSpeakerTagging":true}']);
      expect(moved).toBe(true);
    });
  });

  it('the retrieval keeps busy for its minimum, reports the read time, and hands over the labels', async () => {
    const t = world({ readMs: 40 });
    const got: string[][] = [];
    const page = new RetrievingSpeakerPage(t.flow(SmartSpeakerBoxFrom.fileDetail), (labels) =>
      got.push(labels.map((l) => l.name)),
    );
    // Not awaited yet: the busy mark is set before the first await inside retrieve(), so the next
    // check can already see it.
    const run = page.retrieve();
    expect(page.isRetrieving).toBe(true);
    // Returns at once while the first run is busy. A second real run would add another entry to
    // got and another wait.
    await page.retrieve();
    await run;
    expect(got).toEqual([['Ana', 'Bo']]);
    // The read used 40 of the 5000 ms, so 4960 are left to wait.
    expect(t.plain()).toEqual(['wait 4960']);
    // The reported duration is the read alone, without the added wait.
    expect(t.steps.find((s) => s.includes('speaker_retrieved_popup:view'))).toContain(
      '"retrieve_duration":40',
    );
    const gone = new RetrievingSpeakerPage(t.flow(SmartSpeakerBoxFrom.fileDetail), () => got.push(['late']));
    const late = gone.retrieve();
    // Stops the page while its read is under way; the run still finishes, but its labels are
    // dropped and got keeps its single entry.
    gone.stop();
    await late;
    expect(got).toHaveLength(1);
  });

  describe('the choice page', () => {
    // Three rows with two names: Ana appears under ids 1 and 3, which shows that the choice goes
    // by name.
    const old = [
      { id: 1, name: 'Ana' },
      { id: 2, name: 'Bo' },
      { id: 3, name: 'Ana' },
    ] as unknown as SpeakerLabel[];

    it('starts with all chosen, chooses rows of one name together, and saves the rest as cleared', async () => {
      const merged = [labelOf({ name: 'Bo' })];
      const t = world({ merged });
      let saved: SpeakerLabelV2[] | null | undefined;
      const page = new ChooseSpeakerPage(
        t.flow(SmartSpeakerBoxFrom.preferences),
        old,
        (labels) => void (saved = labels),
      );
      expect([...page.selectedNames]).toEqual(['Ana', 'Bo']);
      page.toggle('Ana');
      await page.save();
      // Ana is dropped once although two rows carry the name, since the page collects names in a
      // set.
      expect(t.plain()).toEqual(['carry [Bo] drop [Ana]', 'processed true']);
      expect(saved).toBe(merged);
      expect(t.steps.find((s) => s.includes('speaker_retrieved_popup:click'))).toContain(
        '"speaker_checked_count":1',
      );
    });

    it('with nothing given marks the data processed and closes the flow', async () => {
      const t = world();
      // A value other than null, so a callback given null can be told from one that never ran.
      let saved: unknown = 'unset';
      await new ChooseSpeakerPage(
        t.flow(SmartSpeakerBoxFrom.preferences),
        [],
        (labels) => void (saved = labels),
      ).save();
      expect([t.plain(), saved]).toEqual([['processed true'], null]);
    });

    it('a save that changed nothing leaves the data unmarked', async () => {
      const t = world();
      const edits = t.deps.edits;
      t.deps.edits = () => ({
        ...edits(),
        // An empty result has no changes. The page must then leave the processed mark alone, so
        // that the guide can still lead to the retrieval.
        handleSelectedAndUnselectedNamesV1AndSync: async () => SpeakerLabelProcessResult.empty(),
      });
      let saved: unknown = 'unset';
      await new ChooseSpeakerPage(
        t.flow(SmartSpeakerBoxFrom.preferences),
        old,
        (labels) => void (saved = labels),
      ).save();
      expect([t.plain(), saved]).toEqual([[], null]);
    });
  });

  describe('the select-my-voice page', () => {
    it('stores the chosen label as the own voice and reports its view time once when it goes', async () => {
      const t = world();
      const ana = labelOf({ name: 'Ana' });
      const page = new ChooseMeVoicePage(t.flow(SmartSpeakerBoxFrom.preferences), [ana], () => undefined);
      page.select(ana);
      await page.save();
      page.stop();
      page.stop();
      // The 1 after the name is the own-voice type, which save() writes on the label before it
      // calls the edit.
      expect(t.plain()).toEqual(['own Ana 1', 'toast common_save_success']);
      // stop() ran twice above, yet the view is reported once.
      expect(t.steps.filter((s) => s.includes('select_my_voice_popup:view'))).toHaveLength(1);
    });

    it('saving with nothing chosen stores nothing; recording instead opens the microphone page', async () => {
      const t = world();
      let saved: unknown = 'unset';
      const page = new ChooseMeVoicePage(
        t.flow(SmartSpeakerBoxFrom.preferences),
        [],
        (label) => void (saved = label),
      );
      await page.save();
      page.recordInstead();
      // Null shows that the callback ran without a label; no "own" entry and no toast appear in
      // the steps either.
      expect(saved).toBeNull();
      expect(t.plain()).toEqual(['closed', 'route /account/mic-permission {"source":"select_my_voice"}']);
    });
  });
});
