/*
 * Tests the speaker library page's controller against a test label library, with the other
 * dependencies replaced by small in-memory functions. rig builds both and records visible effects
 * as text in steps, so a test can check their order as well as their presence. Its clock is a
 * plain number that moves forward when old labels are read or a sleep is asked for, so no test
 * waits for real seconds. Dialog answers and the typed name come from two module-level objects
 * that a test sets before it acts.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  deleteSpeakerLabel,
  renameSpeakerLabel,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { openTestLibrary } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label.testing';
import { SpeakerLabelProcessResult } from '@common/app/data/db_server/models/speaker_label_v2';
import {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import {
  SmartSpeakerTaggingController,
  type SmartSpeakerTaggingDeps,
} from '@common/app/modules/account/smart_speaker_tagging.controller';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';

/**
 * Starts from settings parsed out of an empty object and lays the given fields over them, so a
 * test names just the fields it cares about.
 */
function settingsOf(fields: Partial<RspUserSettingsData>): RspUserSettingsData {
  return Object.assign(RspUserSettingsData.fromJson({}), fields);
}

/**
 * A reply with null data stands for an answer that carries no settings, which the controller
 * treats as a failure.
 */
function replyOf(data: RspUserSettingsData | null): RspUserSettingsEntity {
  const reply = new RspUserSettingsEntity();
  reply.status = 0;
  reply.data = data;
  return reply;
}

/**
 * What a test gets to work with. The flag, the library and the settings are the same objects the
 * controller's deps read, so a change made here is seen by the controller.
 */
interface Rig {
  controller: SmartSpeakerTaggingController;
  steps: string[];
  processed: BehaviorSubject<boolean>;
  library: Awaited<ReturnType<typeof openTestLibrary>>;
  /**
   * Wrapped in an object so that applySettings can replace the value and the next userSettings
   * call sees the new one.
   */
  settings: { value: RspUserSettingsData | null };
  /** Lets the watcher's reloads and the page's own reads finish. */
  settle(): Promise<void>;
}

/**
 * Without options the local data counts as processed, tagging is on, there are no old labels, and
 * deletes are confirmed and accepted. onInit is left to the tests, since some need the controller
 * before its watches start.
 */
async function rig(
  options: {
    processed?: boolean;
    hasOld?: boolean;
    settings?: Partial<RspUserSettingsData>;
    reply?: () => Promise<RspUserSettingsEntity>;
    deleteAnswer?: boolean;
    confirmDelete?: boolean;
    /**
     * How many milliseconds the fake clock moves while the old labels are read; 40 when left out.
     */
    readMs?: number;
  } = {},
): Promise<Rig> {
  const library = await openTestLibrary();
  const steps: string[] = [];
  const processed = new BehaviorSubject(options.processed ?? true);
  const settings = {
    value: settingsOf(options.settings ?? { autoSpeakerTagging: true }) as RspUserSettingsData | null,
  };
  let clock = 0;
  const deps: SmartSpeakerTaggingDeps = {
    userSettings: () => settings.value,
    applySettings: async (next) => void (settings.value = next),
    updateUserSettings:
      options.reply ??
      (async (change) => replyOf(settingsOf({ autoSpeakerTagging: change.autoSpeakerTagging ?? null }))),
    edits: () => ({
      insertAndMergeSameNameAndSync: async () => undefined,
      // Records the call and then really renames in the library, so a test can check both the
      // request and the labels left over.
      renameLocalWithMerge: async (newName, oldName) => {
        steps.push(`rename ${oldName} -> ${newName}`);
        await renameSpeakerLabel(library.repo, oldName, newName);
      },
      deleteSpeakerLabelAndSync: async (label) => {
        // Compared with false, so a left-out answer counts as accepted. A refusal returns before
        // the library is touched.
        if (options.deleteAnswer === false) return false;
        await deleteSpeakerLabel(library.repo, label);
        return true;
      },
      handleSelectedAndUnselectedNamesV1AndSync: async () => SpeakerLabelProcessResult.empty(),
      setCloudEnabled: async () => false,
    }),
    loadLabels: () => library.repo.getAllNonDefault(),
    labelByName: (name) => library.repo.getByName(name),
    watchLabels: () => library.repo.watchLazy(),
    processed: {
      get value() {
        return processed.value;
      },
      // A BehaviorSubject calls a new subscriber at once with its current value, which onInit
      // relies on when it skips the first call.
      subscribe: (next) => processed.subscribe(next),
    },
    setProcessed: async (value) => processed.next(value),
    hasOldVersionLabels: async () => options.hasOld ?? false,
    oldVersionLabels: async () => {
      // Advances the clock before returning, so the time the controller measures around the read
      // is exactly this amount.
      clock += options.readMs ?? 40;
      return [{ name: 'Old' } as SpeakerLabel];
    },
    openRename: async (name, onSave) => {
      steps.push(`sheet ${name}`);
      // Plays the user typing the name and saving. It is awaited, so the lookup of a namesake is
      // over when the controller's rename resolves.
      await onSave(renameTo.value);
    },
    askIsThisYou: (name, onMerge, onCancel) => {
      steps.push(`is this you ${name}`);
      // Answers immediately with one of the two callbacks. The parameter order follows the deps:
      // merge first here, cancel first in askMerge.
      (answer.value === 'merge' ? onMerge : onCancel)();
    },
    askMerge: (name, onCancel, onMerge) => {
      steps.push(`merge? ${name}`);
      (answer.value === 'merge' ? onMerge : onCancel)();
    },
    confirmDelete: async () => options.confirmDelete ?? true,
    // Records the number of labels, or "none" for null, so an empty list and no list read
    // differently.
    openBox: async (from, labels, type) => void steps.push(`box ${from} ${type} ${labels?.length ?? 'none'}`),
    openRoute: (name) => void steps.push(`route ${name}`),
    showLoading: () => void steps.push('loading'),
    hideLoading: () => void steps.push('hidden'),
    toast: (key) => void steps.push(`toast ${key}`),
    // Appends the button's name where there is one, giving for example "report
    // setting:speaker_merge_popup:click merge".
    report: (event, parameters) =>
      void steps.push(
        `report ${event.value}${parameters?.button_name ? ` ${String(parameters.button_name)}` : ''}`,
      ),
    log: () => undefined,
    now: () => clock,
    // Jumps the clock forward instead of waiting, and notes the length so a test can check it.
    sleep: async (ms) => {
      steps.push(`wait ${ms}`);
      clock += ms;
    },
    // A fixed extra second makes the minimum time of a retrieval predictable.
    randomExtraSeconds: () => 1,
  };
  const controller = new SmartSpeakerTaggingController(deps);
  const settle = async () => {
    // Twenty rounds of zero-length timers let chains of promises and events run out. It is a
    // generous count, not one tied to a number of reads.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, steps, processed, library, settings, settle };
}

/**
 * Shared by the tests and read when a sheet or dialog opens, so a test must set both before it
 * renames.
 */
const renameTo = { value: '' };
const answer = { value: 'merge' as 'merge' | 'cancel' };

describe('the speaker library page', () => {
  it('lists named labels, own voices apart, and follows every change of the collection', async () => {
    const r = await rig();
    await r.library.seed(
      { name: 'Me', cloudSpeakerType: 1, isCustom: true },
      { name: 'Ana', cloudSpeakerType: 2, isCustom: true },
      { name: 'Also me', cloudSpeakerType: 1, isCustom: true },
      { name: 'Bo', isCustom: true },
      { name: 'Speaker 1', isCustom: false },
    );
    r.controller.onInit();
    await r.settle();
    // A function, so that each check reads the lists as they are at that moment.
    const names = () => [
      r.controller.meSpeakerLabels.map((l) => l.name),
      r.controller.otherSpeakerLabels.map((l) => l.name),
    ];
    // "Speaker 1" is absent because getAllNonDefault does not return it. The two labels of type 1
    // form the first list; "Bo" has no type and joins the others.
    expect(names()).toEqual([
      ['Me', 'Also me'],
      ['Ana', 'Bo'],
    ]);
    await r.library.seed({ name: 'Cy', isCustom: true });
    await r.settle();
    // Nothing was called on the controller, so "Cy" can have arrived just through the watch on the
    // collection.
    expect(names()[1]).toEqual(['Ana', 'Bo', 'Cy']);
    r.controller.onClose();
    await r.library.seed({ name: 'Dee', isCustom: true });
    await r.settle();
    // "Dee" is in the library but not in the list, because onClose ended the watch.
    expect(names()[1]).toEqual(['Ana', 'Bo', 'Cy']);
  });

  // processed flag, auto tagging, old labels, other labels → heading, block, empty box under the list
  it.each<[boolean, boolean, boolean, boolean, boolean, 'retrieve' | 'empty' | null, boolean]>([
    [false, true, true, false, true, 'retrieve', false],
    [false, true, false, false, true, 'empty', false],
    [false, false, true, false, false, null, false],
    [true, false, false, false, true, null, true],
    [true, true, false, true, true, null, false],
  ])(
    'processed %s, tagging %s, old %s, others %s',
    async (done, tagging, hasOld, others, heading, block, empty) => {
      const r = await rig({ processed: done, hasOld, settings: { autoSpeakerTagging: tagging } });
      // Seen before the page asks about old labels, which would mark an empty old library processed.
      r.controller.setProcessedShown(done);
      r.controller.setHasOldVersion(hasOld);
      r.controller.setLabels(others ? await r.library.seed({ name: 'Ana' }) : []);
      // In the first row the list is empty, yet the empty box stays hidden: it needs the processed
      // flag, and until that is set the retrieve block takes its place.
      expect([
        r.controller.showsOtherHeading,
        r.controller.pendingBlock,
        r.controller.showsOtherEmpty,
      ]).toEqual([heading, block, empty]);
    },
  );

  it('marks the local data processed on opening when there are no first-version labels', async () => {
    const r = await rig({ processed: false, hasOld: false });
    r.controller.onInit();
    await r.settle();
    // Checks the stored flag and the controller's copy, which follows it through the subscription.
    expect([r.processed.value, r.controller.isLocalSpeakerDataProcessed]).toEqual([true, true]);
    const kept = await rig({ processed: false, hasOld: true });
    kept.controller.onInit();
    await kept.settle();
    // With old labels present the flag must stay false, or the page would no longer offer to
    // retrieve them.
    expect([kept.processed.value, kept.controller.hasOldVersionSpeakerLabels]).toEqual([false, true]);
  });

  it.each<[string, () => Promise<RspUserSettingsEntity>, boolean, string[]]>([
    ['the answer is stored', async () => replyOf(settingsOf({ autoSpeakerTagging: true })), true, []],
    ['an answer without settings', async () => replyOf(null), false, ['toast Network_error']],
    [
      'offline',
      async () => {
        throw new Error('offline');
      },
      false,
      ['toast Network_error'],
    ],
  ])('switching tagging on: %s', async (_case, reply, on, toasts) => {
    const r = await rig({ settings: { autoSpeakerTagging: false }, reply });
    await r.controller.switchAutoTagging(true);
    expect(r.controller.isAutoTagging).toBe(on);
    expect(r.steps.filter((s) => s.startsWith('toast'))).toEqual(toasts);
    // Steps back over the toasts: with one toast this reads the entry at -2, with none the entry
    // at -1. Either way the loading overlay was hidden before a message appeared.
    expect(r.steps.at(-1 - toasts.length)).toBe('hidden');
  });

  it.each<[string, string, number | null, 'merge' | 'cancel', string[], string[]]>([
    ['a free name renames at once', 'Cy', null, 'merge', ['rename Ana -> Cy'], ['Bo', 'Cy']],
    ['a taken name asks to merge', 'Bo', 2, 'merge', ['merge? Bo', 'rename Ana -> Bo'], ['Bo']],
    ['cancelling the merge changes nothing', 'Bo', 2, 'cancel', ['merge? Bo'], ['Ana', 'Bo']],
    [
      'onto the own voice it asks "Is this you?"',
      'Bo',
      1,
      'merge',
      ['is this you Bo', 'rename Ana -> Bo'],
      ['Bo'],
    ],
    ['"Not me" changes nothing', 'Bo', 1, 'cancel', ['is this you Bo'], ['Ana', 'Bo']],
  ])('rename: %s', async (_case, to, namesakeType, choice, expected, left) => {
    const r = await rig();
    // "Bo" is seeded in each case. A null type marks the row whose new name is free, and it also
    // leaves "Bo" without a type.
    const [ana] = await r.library.seed({ name: 'Ana' }, { name: 'Bo', cloudSpeakerType: namesakeType });
    renameTo.value = to;
    answer.value = choice;
    await r.controller.renameSpeakerLabel(ana!);
    // The controller does not await a merge started from a dialog, so the library and the report
    // are ready just after this.
    await r.settle();
    expect(
      r.steps.filter((s) => s.startsWith('merge?') || s.startsWith('is this') || s.startsWith('rename')),
    ).toEqual(expected);
    expect([...(await r.library.byName()).keys()].sort()).toEqual(left);
    // The popup is reported when a dialog was shown, which the row with the free name never does.
    if (namesakeType !== null)
      expect(r.steps).toContain(`report setting:speaker_merge_popup:click ${choice}`);
  });

  it.each<[string, boolean, boolean, string[], string[]]>([
    ['confirmed', true, true, ['loading', 'hidden'], []],
    ['refused by the cloud', true, false, ['loading', 'toast Network_faile', 'hidden'], ['Ana']],
    ['not confirmed', false, true, [], ['Ana']],
  ])('delete %s', async (_case, confirmDelete, deleteAnswer, expected, left) => {
    const r = await rig({ confirmDelete, deleteAnswer });
    const [ana] = await r.library.seed({ name: 'Ana' });
    await r.controller.deleteSpeakerLabel(ana!);
    // In the refused case the toast comes before "hidden", since the controller hides the overlay
    // in its finally block. Without confirmation the overlay is not shown at all.
    expect(r.steps.filter((s) => !s.startsWith('report'))).toEqual(expected);
    expect([...(await r.library.byName()).keys()]).toEqual(left);
  });

  it('a retrieval stays busy for its minimum time, ignores a second tap, and opens the choice', async () => {
    const r = await rig({ processed: false, hasOld: true, readMs: 40 });
    // Not awaited, so the next line sees the busy flag, which is set before the first await.
    const first = r.controller.handleRetrieveSpeakerLabels();
    expect(r.controller.isRetrieving).toBe(true);
    // This call returns at the busy check, so the steps below hold a single wait and a single box.
    await r.controller.handleRetrieveSpeakerLabels();
    await first;
    expect(r.controller.isRetrieving).toBe(false);
    // The minimum is 4,000 ms with the fixed extra second; the read took 40, so 3,960 remain.
    // Reports are left out because both taps send one.
    expect(r.steps.filter((s) => !s.startsWith('report'))).toEqual([
      'wait 3960',
      `box ${SmartSpeakerBoxFrom.preferences} ${SmartSpeakerBoxType.choose} 1`,
    ]);
  });

  it('a retrieval opened from elsewhere starts the box at the guide', async () => {
    const r = await rig();
    // rig builds its controller for the preferences, so this takes the same deps out of the
    // private field and builds a second one with another origin.
    const controller = new SmartSpeakerTaggingController(
      (r.controller as unknown as { deps: SmartSpeakerTaggingDeps }).deps,
      SmartSpeakerBoxFrom.fileDetail,
    );
    await controller.handleRetrieveSpeakerLabels();
    // "none" shows that the guide opens without a list, and no label is read beforehand.
    expect(r.steps).toContain(`box ${SmartSpeakerBoxFrom.fileDetail} ${SmartSpeakerBoxType.guide} none`);
  });
});
