/*
 * Drives the glossary controller over fakes and checks what it sends, stores and shows. `glossary`
 * builds it on a fake server that keeps its settings between requests, while `seen` collects the
 * calls to compare. The industries reply waits behind a gate, and a term sheet is a promise the
 * test closes by hand. `saveInSheet` runs the path of opening, typing and saving. Loading starts
 * in `onInit` and ends later, so a test awaits `industriesLoaded` before it checks the overlay or
 * an industry's name.
 */
import { describe, expect, it } from 'vitest';

import { RspConfigIndustryEntity } from '@common/app/data/models/region/region.entity';
import {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';

import {
  MY_INDUSTRY_PREFERENCE_ROUTE,
  MyProfessionalGlossaryController,
  TERM_SHEET_RESULT_KEY,
  type CloseTermSheet,
  type GlossaryChange,
  type GlossaryDeps,
  type TermSheetResult,
} from './my_professional_glossary.controller';

type Json = Record<string, unknown>;
/** What the server does with one settings update: answer a reply body, or fail the request. */
type Server = (change: GlossaryChange, settings: Json) => Json | Error;

/**
 * The reply's form: each entry is an object with one pair, the industry's key and its display
 * name.
 */
const INDUSTRIES = [{ legal: 'Legal' }, { medical: 'Healthcare' }, { finance: 'Finance' }];

/** Accepts every change and answers the merged settings. */
const accepting: Server = (change, settings) => ({ status: 0, data: Object.assign(settings, change) });

/** The glossary over recording fakes: a server that keeps settings, sheets that record. */
function glossary(
  stored: Json | null,
  options: { server?: Server; industries?: unknown; holdIndustries?: boolean } = {},
) {
  // Copied, because `accepting` merges changes into this object in place. The merge makes changes
  // add up over several requests while `stored` stays as the test gave it.
  const server = { settings: { ...(stored ?? {}) } as Json, handle: options.server ?? accepting };
  const seen = {
    sent: [] as GlossaryChange[],
    stored: [] as RspUserSettingsData[],
    mirrored: [] as boolean[],
    toasts: [] as string[],
    actions: [] as string[],
    explanations: 0,
    overlay: 0,
    opened: [] as string[],
    /** The delete buttons of the confirmation sheets shown. */
    confirmations: [] as (() => void)[],
    /** The term sheets opened: what each edits, and how to close it. */
    sheets: [] as { editing: string | null; close(result?: unknown): void }[],
  };
  const gate: { open(): void } = { open: () => undefined };
  // A promise runs its executor at once, so `gate.open` is already the real resolver when this
  // line ends. Calling it a second time does no harm.
  const industriesReply = new Promise<void>((resolve) => (gate.open = resolve));
  const industriesAnswered = () => gate.open();
  const deps: GlossaryDeps = {
    // Null means no settings at all, which differs from `{}`, settings with nothing filled in.
    storedSettings: () => (stored ? RspUserSettingsData.fromJson(stored) : null),
    storeSettings: async (settings) => void seen.stored.push(settings),
    updateSettings: async (change) => {
      seen.sent.push(change);
      const answer = server.handle(change, server.settings);
      // A returned Error turns into a rejected request, whereas a refusal such as status -1
      // resolves normally. The controller has to handle both.
      if (answer instanceof Error) throw answer;
      return RspUserSettingsEntity.fromJson(answer);
    },
    loadIndustries: async () => {
      // The wait comes before the failure check, so a failing load also leaves the overlay up
      // until the gate opens.
      await industriesReply;
      if (options.industries instanceof Error) throw options.industries;
      return RspConfigIndustryEntity.fromJson({ status: 0, data: options.industries ?? INDUSTRIES });
    },
    mirrorSwitch: (on) => void seen.mirrored.push(on),
    openPage: (route) => void seen.opened.push(route),
    // Stays pending until the test calls the recorded `close`, as a sheet stays up until the user
    // ends it.
    openTermSheet: (editing) =>
      new Promise((resolve) => seen.sheets.push({ editing, close: (result) => resolve(result) })),
    showExplanation: () => void seen.explanations++,
    confirmDelete: (onDelete) => void seen.confirmations.push(onDelete),
    showLoading: () => void seen.overlay++,
    // The overlay is a count, so one left showing ends above 0. The floor keeps an extra hide from
    // cancelling a later show.
    hideLoading: () => void (seen.overlay = Math.max(0, seen.overlay - 1)),
    toast: (key) => void seen.toasts.push(key),
    reportAction: (name) => void seen.actions.push(name),
    report: () => undefined,
    log: () => undefined,
  };
  const controller = new MyProfessionalGlossaryController(deps);
  controller.onInit();
  // Opened only after `onInit`, so loading has begun by then. With `holdIndustries` the test can
  // look at the state in between.
  if (!options.holdIndustries) industriesAnswered();
  const industriesLoaded = async () => {
    industriesAnswered();
    await industriesReply;
    // Awaiting the reply alone resumes too early, because the controller still has promise steps
    // to run. A zero timeout fires after the queued ones, when the list is in place.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, seen, server, industriesLoaded };
}

/** Opens the term sheet, types `text` and saves; answers how the sheet closed (open: 'open'). */
async function saveInSheet(
  g: ReturnType<typeof glossary>,
  text: string,
  editing: string | null = null,
): Promise<unknown> {
  // Not awaited here: this promise ends only when the sheet closes, so waiting would block the
  // helper for good. The sheet is recorded before the controller's first wait, which is why it can
  // be read on the next line.
  const opened = g.controller.jumpToAddPage(editing !== null, { termText: editing });
  const sheet = g.seen.sheets.at(-1)!;
  // Typed after opening, because opening sets the starting text.
  g.controller.setTermText(text);
  // The marker 'open' tells a sheet that was never closed from one closed without a result, which
  // gives undefined.
  let closed: unknown = 'open';
  const close: CloseTermSheet = (result) => {
    closed = result;
    sheet.close(result);
  };
  await g.controller.saveTerm(sheet.editing, close);
  // Only a closed sheet lets `opened` finish; awaiting it lets the controller take over the result
  // before the test looks at its words.
  if (closed !== 'open') await opened;
  return closed;
}

const wordsOf = (closed: unknown) => (closed as TermSheetResult)[TERM_SHEET_RESULT_KEY].words;

describe('the professional glossary', () => {
  it('reads the stored terms at their commas, and names the industry once the list came', async () => {
    // Split at the comma, this gives "Kubernetes;Helm" and "kubectl". Both fall under the capital
    // K, so there are two terms but one group.
    const g = glossary(
      { words: 'Kubernetes;Helm, kubectl', industry: 'medical', is_correct: true },
      { holdIndustries: true },
    );
    // Another client's semicolon joins one term until the next save here splits it.
    expect([g.controller.wordsCount, [...g.controller.groupedWords]]).toEqual([
      2,
      [['K', ['Kubernetes;Helm', 'kubectl']]],
    ]);
    expect(g.controller.enhanceTranscription).toBe(true);
    // The stored key "medical" has no name until the list arrives, and the overlay count of 1 is
    // that pending load.
    expect([g.controller.industryName, g.seen.overlay]).toEqual(['', 1]);
    await g.industriesLoaded();
    expect([g.controller.industryName, g.seen.overlay]).toEqual(['Healthcare', 0]);
    expect(g.controller.industryList.map((industry) => industry.key)).toEqual([
      'legal',
      'medical',
      'finance',
    ]);
    // Opening the glossary reports one visit, and loading the industries adds no further action.
    expect(g.seen.actions).toEqual(['flut_glosaary_visit']);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a list that is no list', 'industries'],
    ['entries of other forms', [{ legal: 7 }, 'medical', null, [], { finance: 'Finance' }]],
  ])('keeps what it can of the industries after %s, and always hides the overlay', async (_, industries) => {
    const g = glossary({ industry: 'finance' }, { industries });
    await g.industriesLoaded();
    expect(g.seen.overlay).toBe(0);
    // The expected name follows the list that came out: empty when nothing could be read,
    // "Finance" when the mixed reply kept its finance entry for the stored key.
    expect(g.controller.industryName).toBe(g.controller.industryList.length > 0 ? 'Finance' : '');
  });

  describe('the switch', () => {
    it('with neither industry nor terms explains and stays off, sending nothing', async () => {
      // Words of ' , ' split into blanks only and count as no terms, so together with the empty
      // industry there is nothing to enhance with.
      const g = glossary({ is_correct: false, industry: '', words: ' , ' });
      await g.controller.enhanceTranscriptionSwitch();
      expect([g.seen.explanations, g.controller.enhanceTranscription, g.seen.sent]).toEqual([1, false, []]);
    });

    it('goes on and off, storing the reply and telling the preferences page', async () => {
      const g = glossary({ words: 'alpha' });
      await g.controller.enhanceTranscriptionSwitch();
      await g.controller.enhanceTranscriptionSwitch();
      // Each tap sends the opposite of the current state and only that one field, not the whole
      // settings.
      expect(g.seen.sent).toEqual([{ is_correct: true }, { is_correct: false }]);
      expect(g.seen.mirrored).toEqual([true, false]);
      expect(g.seen.stored.map((settings) => settings.isCorrect)).toEqual([true, false]);
      expect(g.seen.actions).toEqual(['flut_glosaary_visit', 'flut_glosaary_open', 'flut_glosaary_close']);
    });

    it.each([
      ['fails', () => new Error('offline'), false, ['Network_error']],
      ['is refused', () => ({ status: -1, msg: 'no' }), false, ['Network_error']],
      ['answers without settings', () => ({ status: 0 }), true, []],
    ])('when its request %s, the switch shows what the server holds', async (_, answer, on, toasts) => {
      const g = glossary({ industry: 'legal' }, { server: answer });
      await g.controller.enhanceTranscriptionSwitch();
      // A failure and a refusal both put the switch back to off with a toast. Status 0 without
      // data counts as success, so the switch stays on, but there is nothing to store.
      expect([g.controller.enhanceTranscription, g.seen.toasts, g.seen.stored]).toEqual([on, toasts, []]);
      // The preferences page hears only of a change that succeeded, so its copy never shows an
      // attempt that was undone.
      expect(g.seen.mirrored).toEqual(on ? [true] : []);
    });
  });

  describe('the industry', () => {
    it('is picked and un-picked, each sent and stored', async () => {
      const g = glossary({});
      await g.industriesLoaded();
      g.controller.openIndustryPage();
      await g.controller.chooseIndustry({ key: 'legal', name: 'Legal' });
      expect([g.controller.industryKey, g.controller.industryName]).toEqual(['legal', 'Legal']);
      // The same key a second time clears the choice, which is sent as '' and not left out of the
      // request.
      await g.controller.chooseIndustry({ key: 'legal', name: 'Legal' });
      expect([g.controller.industryKey, g.controller.industryName]).toEqual(['', '']);
      expect(g.seen.sent).toEqual([{ industry: 'legal' }, { industry: '' }]);
      expect(g.seen.stored.map((settings) => settings.industry)).toEqual(['legal', '']);
      expect(g.seen.opened).toEqual([MY_INDUSTRY_PREFERENCE_ROUTE]);
    });

    it('goes back to the choice before when its request fails, unless a later tap followed', async () => {
      const g = glossary(
        { industry: 'legal' },
        {
          server: (change, settings) =>
            change.industry === 'medical' ? new Error('offline') : accepting(change, settings),
        },
      );
      await g.industriesLoaded();
      await g.controller.chooseIndustry({ key: 'medical', name: 'Healthcare' });
      // Key and name both return to "legal", so the rollback restores the whole choice and not
      // just what is sent.
      expect([g.controller.industryKey, g.controller.industryName, g.seen.toasts]).toEqual([
        'legal',
        'Legal',
        ['Network_error'],
      ]);

      // A slow failure answered after the next tap leaves that tap's choice.
      const slow = glossary(
        {},
        {
          server: (change, settings) =>
            change.industry === 'medical' ? new Error('offline') : accepting(change, settings),
        },
      );
      await slow.industriesLoaded();
      // The second tap starts before the first is awaited, so the failure for "medical" comes back
      // when "finance" is already chosen. It then neither rolls back nor toasts.
      const first = slow.controller.chooseIndustry({ key: 'medical', name: 'Healthcare' });
      const second = slow.controller.chooseIndustry({ key: 'finance', name: 'Finance' });
      await Promise.all([first, second]);
      expect([slow.controller.industryKey, slow.seen.toasts]).toEqual(['finance', []]);
    });
  });

  describe('the custom terms', () => {
    it('adds a two-term entry, edits one and deletes the other after the confirmation', async () => {
      const g = glossary({ words: '' });
      await g.industriesLoaded();
      const added = await saveInSheet(g, 'Kubernetes; Helm');
      // The typed semicolon is stored as a comma and a blank. The words keep the order they were
      // typed in, while the groups are sorted, H before K.
      expect(wordsOf(added)).toBe('Kubernetes, Helm');
      expect([g.controller.wordsCount, [...g.controller.groupedWords.keys()]]).toEqual([2, ['H', 'K']]);

      const edited = await saveInSheet(g, 'kubectl', 'Kubernetes');
      // The old term is taken out and the new one goes to the end: "Kubernetes, Helm" becomes
      // "Helm, kubectl", not "kubectl, Helm".
      expect(wordsOf(edited)).toBe('Helm, kubectl');

      const opened = g.controller.jumpToAddPage(true, { termText: 'Helm' });
      const sheet = g.seen.sheets.at(-1)!;
      g.controller.deleteTerm('Helm', sheet.close);
      // The two requests are the earlier add and edit; asking to delete sends nothing until it is
      // confirmed.
      expect(g.seen.sent.length).toBe(2);
      // Plays the tap on the delete button of the first confirmation shown.
      g.seen.confirmations[0]!();
      await opened;
      expect(g.seen.sent.map((change) => change.words)).toEqual([
        'Kubernetes, Helm',
        'Helm, kubectl',
        'kubectl',
      ]);
      // One toast after three changes: deleting announces its success, adding and editing do not.
      expect([g.controller.words, g.controller.wordsCount, g.seen.toasts]).toEqual([
        'kubectl',
        1,
        ['Me_Delete_Successfully'],
      ]);
      expect(g.seen.overlay).toBe(0);
    });

    it.each([
      ['an empty field', 'alpha', '   ', null],
      ['an edited term unchanged', 'alpha', 'alpha', 'alpha'],
      ['only separators with nothing stored', '', ';;/ ,', null],
      ['a term edited to a separator', 'alpha, beta', ';', 'alpha'],
      ['a term edited to blanks between separators', 'alpha, beta', ' ; / ', 'alpha'],
    ])('does nothing for %s', async (_, words, typed, editing) => {
      const g = glossary({ words });
      // 'open' means that `close` was never called. Editing "alpha" to a lone separator therefore
      // leaves the term in place and does not act as a deletion.
      expect(await saveInSheet(g, typed, editing)).toBe('open');
      expect(g.seen.sent).toEqual([]);
    });

    it('sends the unchanged list for a term already stored', async () => {
      const g = glossary({ words: 'alpha, beta' });
      // The blanks are trimmed and "beta" is not added twice, yet the sheet still closes with the
      // full list as its result.
      expect(wordsOf(await saveInSheet(g, ' beta '))).toBe('alpha, beta');
    });

    it('deleting the last term stores the empty text and shows the empty state', async () => {
      const g = glossary({ words: 'alpha' });
      const opened = g.controller.jumpToAddPage(true, { termText: 'alpha' });
      g.controller.deleteTerm('alpha', g.seen.sheets[0]!.close);
      g.seen.confirmations[0]!();
      await opened;
      // The empty list is sent as an explicit '', since leaving out `words` would tell the server
      // of no change.
      expect([g.seen.sent, g.controller.words, g.controller.wordsCount]).toEqual([[{ words: '' }], '', 0]);
    });

    it.each([
      ['fails', () => new Error('offline'), 'open', ['Network_error']],
      ['is refused', () => ({ status: -1, msg: 'no' }), 'open', ['Network_error']],
      ['answers without settings', () => ({ status: 0 }), undefined, []],
    ])('a deletion whose request %s toasts only what happened', async (_, server, closed, toasts) => {
      const g = glossary({ words: 'alpha, beta' }, { server });
      await g.industriesLoaded();
      const opened = g.controller.jumpToAddPage(true, { termText: 'alpha' });
      let how: unknown = 'open';
      // Wraps the sheet's own `close` to note how it was called; 'open' remains if it never was.
      g.controller.deleteTerm('alpha', (result) => {
        how = result;
        g.seen.sheets[0]!.close(result);
      });
      g.seen.confirmations[0]!();
      // The confirmation callback returns nothing to await, so a zero timeout gives the request
      // and its follow-up steps time to finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // After a failure the sheet is still up and `opened` would never settle, so it is awaited
      // only once closed.
      if (how !== 'open') await opened;
      // A failed or refused deletion keeps the sheet open with a toast. A success without settings
      // closes it with no result and no success toast, and the overlay is back at 0 in each case.
      expect([how, g.seen.toasts, g.seen.overlay]).toEqual([closed, toasts, 0]);
      // The terms page keeps its list until the server stored a new one.
      expect(g.controller.words).toBe('alpha, beta');
    });
  });
});
