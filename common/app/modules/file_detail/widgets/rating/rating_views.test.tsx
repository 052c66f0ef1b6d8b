// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  VisibilityEnvironmentContext,
  useVisibilityEnvironment,
  type VisibilityEnvironment,
} from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { RatingActions } from '@common/app/modules/file_detail/widgets/helpers/rating_actions';
import {
  NoteScoreType,
  ScoreMixin,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import type { RatingPage } from '@common/app/modules/file_detail/widgets/rating/rating_buttons';
import { FeedbackRatingButtons } from '@common/app/modules/file_detail/widgets/rating/feedback_rating_buttons.view';
import { ScoreWidget } from '@common/app/modules/file_detail/widgets/rating/score_widget.view';

// React looks for this global flag when act is used and warns about the environment if it is not
// set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const drawn: { root: Root; container: HTMLElement }[] = [];
// splice(0) empties the list while handing over its items, so no root is unmounted twice.
// Unmounting inside act lets the views' effect cleanups run before the container goes.
afterEach(() => {
  for (const { root, container } of drawn.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
});

const en = (key: keyof typeof enUS) => enUS[key];

/** Elements seen, each with the callback that reports how much of it is in view. */
function fakeVisibility() {
  // Holds one callback per element, as the views register them through useSeen. Tests call these
  // by hand, since the simulated DOM does no layout that could tell how much is in view.
  const watched = new Map<Element, (fraction: number) => void>();
  return {
    watched,
    observer: {
      observe(element: Element, onFraction: (fraction: number) => void) {
        watched.set(element, onFraction);
        return () => watched.delete(element);
      },
    },
  };
}

/** The transcript's two rating views over one page, with the note's stored ratings as given. */
async function viewsRig(stored: { transcriptionScoreType?: number; outlineScoreType?: number } = {}) {
  // Must come before the first render: the buttons are looked up by their en-US labels.
  AppLocaleState.set(AppLocale.parse('en-US'));
  const clock = new FakeClock(0);
  const note = makeDetailNote(stored);
  const toasts: string[] = [];
  const reports: string[] = [];
  // The fake clock lets a test run out the tip's countdown with advance. Each rig brings a fresh
  // tipRun, so a tip shown in one test does not use up the one in the next.
  const score = new ScoreMixin(
    { note, analyticsParams: {}, getCurrentSubNote: () => null },
    {
      clock,
      tipRun: { hasShownScoreTip: false },
      reportEvent: () => {},
      // Both report callbacks write into one list as "part action", for example "transcription 1"
      // or "outline 0", so a test can check the order and number of reports together.
      reportNoteRate: (action, _s, _i, _n, _r, tab) => void reports.push(`${tab} ${action}`),
      reportRate: (action, _i, _n, _r, source) => void reports.push(`${source} ${action}`),
      hasHighlightNote: async () => false,
    },
  );
  // Loads the stored ratings before the views are drawn, because ScoreWidget takes its first look
  // from transcriptionScoreObs.
  score.loadScoreStatus(note);
  const actions = new RatingActions(
    { note, score, openInviteCommentDialog: () => {} },
    {
      // Applies the change to the very note object the rig was built with, without a database.
      updateNote: async (_key, change) => {
        change(note);
        return true;
      },
      toast: (key) => void toasts.push(key),
      // Both dialogs answer null at once, so a tap's handler does not hang waiting for a choice.
      openScoreDialog: async () => null,
      openReasonDialog: async () => null,
      identifiersFlag: () => 0,
      log: () => {},
    },
  );
  const page: RatingPage = { note, score, actions };
  const visibility = fakeVisibility();
  // Draws all three controls over one page object, so a rating given in one can reach another
  // through the shared score. Only the observer of the visibility environment is replaced; its
  // other values stay as they are.
  function Views() {
    const env: VisibilityEnvironment = { ...useVisibilityEnvironment(), observer: visibility.observer };
    return (
      <VisibilityEnvironmentContext.Provider value={env}>
        <div data-part="top">
          <FeedbackRatingButtons
            scoreType={NoteScoreType.from(note.transcriptionScoreType)}
            page={page}
            source="transcription"
          />
        </div>
        <div data-part="outline">
          <FeedbackRatingButtons
            scoreType={NoteScoreType.from(note.outlineScoreType)}
            page={page}
            source="outline"
          />
        </div>
        <div data-part="bottom">
          <ScoreWidget tab={TabIndex.transcription} scoreType={score.transcriptionScoreObs} page={page} />
        </div>
      </VisibilityEnvironmentContext.Provider>
    );
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  drawn.push({ root, container });
  await act(async () => root.render(<Views />));
  // Advances by no time at all; the async act lets promises started by a tap finish and their
  // state changes be drawn before the test reads the page.
  const settle = () => act(async () => clock.advance(0));
  const button = (part: string, label: string) =>
    container.querySelector<HTMLButtonElement>(`[data-part="${part}"] button[aria-label="${label}"]`)!;
  // The heading and the outline use the same labels, so a label alone is ambiguous; the lookup is
  // therefore always narrowed by data-part.
  const like = { top: en('a11y_like'), outline: en('a11y_like'), bottom: en('Score_dialog_btn_like') };
  const dislike = {
    top: en('a11y_dislike'),
    outline: en('a11y_dislike'),
    bottom: en('Score_dialog_btn_dislike'),
  };
  return {
    clock,
    toasts,
    reports,
    settle,
    /** A button's look: selected, otherSelected or none. */
    look: (part: 'top' | 'outline' | 'bottom', kind: 'like' | 'dislike') =>
      /--(\w+)$/.exec(button(part, (kind === 'like' ? like : dislike)[part]).className)![1],
    // A click on a disabled button fires no handler, so tapping the "otherSelected" one tests that
    // it is really out of reach.
    tap: async (part: 'top' | 'outline' | 'bottom', kind: 'like' | 'dislike') => {
      await act(async () => button(part, (kind === 'like' ? like : dislike)[part]).click());
      await settle();
    },
    /** Reports that the part's rating control is this much in view. */
    see: (part: 'outline' | 'bottom', fraction: number) => {
      // The heading's icons cannot be chosen here, since they attach no ref and are not watched.
      const element = container.querySelector(
        part === 'outline' ? '[data-key="outline_feedback_rating_buttons"]' : '[data-testid="score-widget"]',
      );
      act(() => visibility.watched.get(element!)?.(fraction));
    },
    // The bubble stays in the DOM when hidden, so its presence proves nothing; data-shown carries
    // the state. The key is the prefix followed by the tip's text, hence the match on its start.
    tipShown: (prefix: 'ScoreTip_' | 'OutlineTip_') =>
      container.querySelector(`[data-key^="${prefix}"]`)?.getAttribute('data-shown') === 'true',
  };
}

describe('the rating views of the transcript', () => {
  it('a like at the top shows at the bottom, whose dislike then cannot be tapped and whose like only says so', async () => {
    const rig = await viewsRig();
    // The top icon changes through its setter, the bottom pair through its reaction to the shared
    // transcript score.
    await rig.tap('top', 'like');
    expect([rig.look('top', 'like'), rig.look('bottom', 'like'), rig.look('bottom', 'dislike')]).toEqual([
      'selected',
      'selected',
      'otherSelected',
    ]);
    // The outline is rated separately, so the transcript's like leaves it alone.
    expect(rig.look('outline', 'like')).toBe('none');
    await rig.tap('bottom', 'dislike');
    await rig.tap('bottom', 'like');
    await rig.tap('top', 'like');
    // Four taps make two toasts and one report: the first like is sent, the dislike is disabled
    // and does not reach the handler, and of the two repeated likes only one answers with a toast.
    expect(rig.toasts).toEqual(['Score_dialog_toast_sent_good', 'Score_dialog_toast_sent_repeat']);
    expect(rig.reports).toEqual(['transcription 1']);
  });

  it('a note rated before opens rated and never tips for it; the first control seen tips, once', async () => {
    const rig = await viewsRig({ transcriptionScoreType: 1 });
    expect(rig.look('bottom', 'like')).toBe('selected');
    // Fully in view passes the 0.9 threshold, but the transcript is already rated, so no tip
    // shows. That refusal does not use up the single tip, which the outline still gets below.
    rig.see('bottom', 1);
    expect(rig.tipShown('ScoreTip_')).toBe(false);
    // 0.75 is under the 0.9 that useSeen asks for, so the outline does not yet count as seen.
    rig.see('outline', 0.75);
    expect(rig.tipShown('OutlineTip_')).toBe(false);
    rig.see('outline', 1);
    expect(rig.tipShown('OutlineTip_')).toBe(true);
    // By 3000 on the fake clock the countdown is over and the bubble is out; seeing the outline
    // again must not bring it back.
    await act(async () => rig.clock.advance(3000));
    expect(rig.tipShown('OutlineTip_')).toBe(false);
    rig.see('outline', 1);
    expect(rig.tipShown('OutlineTip_')).toBe(false);
  });

  it('the outline rated keeps its own score; a second tap on it does nothing, not even a toast', async () => {
    const rig = await viewsRig();
    await rig.tap('outline', 'dislike');
    // The top icons stay at none because they follow the transcript's score, not the outline's.
    expect([rig.look('outline', 'dislike'), rig.look('top', 'dislike')]).toEqual(['selected', 'none']);
    await rig.tap('outline', 'dislike');
    expect(rig.toasts).toEqual([]);
    // One report for two taps: the chosen button stays tappable, so it is the handler that drops
    // the repeat.
    expect(rig.reports).toEqual(['outline 0']);
  });
});
