// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  VisibilityEnvironmentContext,
  type VisibilityEnvironment,
} from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { RspNoteGetRecommendQuestionsDataQuestions } from '@common/app/data/models/ask/ask_ai.entity';
import { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { NoteQuestion } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';
import {
  GenerateButtonWithGuide,
  generateGuideWaitsForSpeakers,
} from './file_detail_multimodal_note_pad.view';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { NotePadQueryHints, queryHintsOf } from './note_pad_query_hints.view';
import { putNotePadController, startNotePadController } from './note_pad.binding';
import { notePadTag } from '@common/app/data/api_server/multimodal_neighbours';
import type { NotePadDeps } from './note_pad_deps';
import { FileDetailMultimodalNotePadToken } from '@common/app/data/api_server/multimodal_neighbours';

// The locale is fixed because a test below looks for the English text "Try asking". The logger's
// three levels are muted to keep test output readable.
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
// Unmounts the rendered trees while the spies are still in place, then puts the real functions
// back, so neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds the real model through its JSON reader, so a null text takes the same path as a reply
 * without one.
 */
const question = (text: string | null): NoteQuestion =>
  RspNoteGetRecommendQuestionsDataQuestions.fromJson({ question: text, category: 'people' });

/**
 * Stands in for the browser's visibility tracking, since happy-dom does no layout. Components
 * register through the environment, and the returned fraction() tells each observed element how
 * much of it is in view.
 */
function visibility() {
  const observed = new Map<Element, (fraction: number) => void>();
  const environment: VisibilityEnvironment = {
    clock: new FakeClock(0),
    print: () => {},
    lifecycle: { onLifecycleChange: () => () => {} },
    observer: {
      observe(element, onFraction) {
        observed.set(element, onFraction);
        // The returned function unsubscribes, so an element whose component has unmounted gets no
        // further fractions.
        return () => observed.delete(element);
      },
    },
  };
  // Wrapped in act so that the state changes and effects a fraction causes are flushed before the
  // test goes on to its expectations.
  const fraction = (value: number) => act(() => observed.forEach((report) => report(value)));
  return { environment, fraction };
}

describe('the question hints under the timeline', () => {
  it('take at most three of the timeline entry, and none for another or a missing timeline', () => {
    // Four questions under one key, one more than the limit, so the cut to three shows: "d" must
    // be missing from the result.
    const hints = new Map([['recording_session_1766000000', ['a', 'b', 'c', 'd'].map(question)]]);
    expect(queryHintsOf(hints, 'recording_session_1766000000').map((q) => q.question)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(queryHintsOf(hints, 'recording_session_other')).toEqual([]);
    expect(queryHintsOf(hints, null)).toEqual([]);
  });

  // The first two rows bracket the threshold: 0.25 in view counts as seen and 0.1 does not. The
  // third is wholly in view yet reports nothing, because reportsShown is false.
  it.each([
    ['over the highlights, a quarter in view', true, 0.25, 1],
    ['over the highlights, a tenth in view', true, 0.1, 0],
    ['over the user timeline', false, 1, 0],
  ])('report being seen %s: %i time(s)', async (_name, reportsShown, fraction, reports) => {
    const fake = visibility();
    const shown: (readonly NoteQuestion[])[] = [];
    render(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <NotePadQueryHints
          questions={[question('Who decided?')]}
          reportsShown={reportsShown}
          onTap={() => {}}
          onShown={(questions) => shown.push(questions)}
        />
      </VisibilityEnvironmentContext.Provider>,
    );
    await fake.fraction(fraction);
    // Counts calls of onShown, not questions; each call pushes one list, whatever its length.
    expect(shown).toHaveLength(reports);
  });

  it('open the ask sheet with the tapped question, show an empty card for a question without text, and draw nothing without questions', () => {
    const tapped: (string | null)[] = [];
    const fake = visibility();
    const view = render(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <NotePadQueryHints
          questions={[question('Who decided?'), question(null)]}
          reportsShown
          onTap={(q) => tapped.push(q.question)}
          onShown={() => {}}
        />
      </VisibilityEnvironmentContext.Provider>,
    );
    expect(screen.getByText('Try asking')).toBeTruthy();
    const cards = screen.getAllByRole('button');
    // The null question still gets its own button, with empty text, so the cards keep the number
    // and order of the questions passed in.
    expect(cards.map((card) => card.textContent)).toEqual(['Who decided?', '']);
    fireEvent.click(cards[0]!);
    expect(tapped).toEqual(['Who decided?']);

    // Rerenders the same tree with an empty list, which checks that hints already on screen go
    // away, not merely that an empty list draws nothing at first.
    view.rerender(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <NotePadQueryHints questions={[]} reportsShown onTap={() => {}} onShown={() => {}} />
      </VisibilityEnvironmentContext.Provider>,
    );
    expect(screen.queryByTestId('note-pad-hints')).toBeNull();
  });
});

describe('the generate button guide', () => {
  // Columns are the locally stored "done" flag, the account settings and whether the guide must
  // wait. It waits only when nothing says the speaker step is over: the local flag,
  // speakerOnboardingCompleted or autoSpeakerTagging being true each ends the wait, while null
  // settings do not.
  it.each([
    [false, null, true],
    [false, { speakerOnboardingCompleted: false, autoSpeakerTagging: false }, true],
    [true, null, false],
    [false, { speakerOnboardingCompleted: true }, false],
    [false, { autoSpeakerTagging: true }, false],
  ])('waits for the speaker onboarding (done %j, settings %j): %j', (done, settings, waits) => {
    expect(generateGuideWaitsForSpeakers(done, settings)).toBe(waits);
  });
});

describe("the share preview's copy of the tab", () => {
  // Both controllers are made for the same note and would therefore share one tag. The lookup has
  // to return the page's own controller while the preview is open and also after it closes.
  it("leaves the page's own tab the one registered under the note", () => {
    const registry = new ServiceRegistry();
    const note = Object.assign(new Note(), { keyId: '1766000000abc' });
    const page = { note, analyticsParams: {}, currentSourceNoteObs: null as MultimodalSourceNote | null };
    // Only these two members are filled in; the cast hides the rest from the type checker. A
    // controller that starts using another dependency while being made, started or closed will
    // find it undefined here.
    const deps = { sessions: {}, now: () => 0 } as unknown as NotePadDeps;
    const own = putNotePadController(registry, page, deps);
    const preview = startNotePadController(page, deps);
    expect(preview).not.toBe(own);
    expect(registry.tryFind(FileDetailMultimodalNotePadToken, notePadTag(note.keyId))).toBe(own);
    // The preview is closed directly, as its owner would do it. Going through
    // deleteNotePadController would remove the page's own entry, since that works by the note's
    // tag.
    preview.onClose();
    expect(registry.tryFind(FileDetailMultimodalNotePadToken, notePadTag(note.keyId))).toBe(own);
  });
});

describe('the generate button guide on a page shown before the settings are fetched', () => {
  it('decides once the settings are in, instead of taking "not fetched" for "speaker guide not done"', async () => {
    // With the local flag false, the outcome rests on the account settings alone.
    vi.spyOn(SpeakerStorage, 'getFileDetailOnBoardingCompleted').mockReturnValue(false);
    // The empty implementation records the call without opening a real overlay.
    const show = vi
      .spyOn(GuideOverlayUnifiedManager, 'showTranscriptionGenerateGuide')
      .mockImplementation(() => {});
    // Has to be a MobX observable: the later assignment to userSettings is the only signal the
    // mounted button gets that the settings have arrived.
    const account = observable({ userSettings: null as { speakerOnboardingCompleted: boolean } | null });
    const registry = new ServiceRegistry();
    registry.put(AccountManagerToken, account as never);
    const fake = visibility();
    render(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <GenerateButtonWithGuide fileSource={null} registry={registry} onPressed={() => {}} />
      </VisibilityEnvironmentContext.Provider>,
    );
    // The button is fully in view, so visibility is no reason for the guide to stay away; only the
    // null settings hold it back.
    await fake.fraction(1);
    expect(show).not.toHaveBeenCalled();
    // No new fraction is sent after this, so the button must remember that it is in view and
    // decide again when the settings change. With speakerOnboardingCompleted true there is no
    // speaker step to wait for, and the guide shows.
    act(() => runInAction(() => (account.userSettings = { speakerOnboardingCompleted: true })));
    // Exactly one call: the settings' arrival must neither be missed nor open the guide twice.
    expect(show).toHaveBeenCalledTimes(1);
  });
});
