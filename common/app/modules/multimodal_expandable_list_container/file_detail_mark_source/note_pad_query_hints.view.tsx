/**
 * The questions the service suggests asking about the tab's timeline, under its cards: a heading
 * and up to three cards, each opening the ask-AI sheet with its question.
 */
import { useEffect, useRef } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useVisibilityEnvironment } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import type { NoteQuestion } from '@common/app/modules/file_detail/widgets/helpers/ask_hints';

export const MAX_QUERY_HINTS = 3;
/** More of the section than this in view counts as it being seen. */
const SHOWN_FRACTION = 0.2;

/** The questions shown for a timeline: the map's entry for its data id, at most three. */
export function queryHintsOf(
  hints: ReadonlyMap<string, readonly NoteQuestion[]>,
  dataId: string | null | undefined,
): readonly NoteQuestion[] {
  return (hints.get(dataId ?? '') ?? []).slice(0, MAX_QUERY_HINTS);
}

export function NotePadQueryHints({
  questions,
  reportsShown,
  onTap,
  onShown,
}: {
  questions: readonly NoteQuestion[];
  /** Whether the section's being seen is reported (only over the service's highlights). */
  reportsShown: boolean;
  onTap: (question: NoteQuestion) => void;
  onShown: (questions: readonly NoteQuestion[]) => void;
}) {
  const { observer } = useVisibilityEnvironment();
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ questions, reportsShown, onShown });
  latest.current = { questions, reportsShown, onShown };
  const hasQuestions = questions.length > 0;

  useEffect(() => {
    const element = box.current;
    if (!element || !hasQuestions) return;
    return observer.observe(element, (fraction) => {
      const now = latest.current;
      if (fraction > SHOWN_FRACTION && now.reportsShown && now.questions.length > 0)
        now.onShown(now.questions);
    });
  }, [observer, hasQuestions]);

  if (!hasQuestions) return null;
  return (
    <div className="zr-note-pad-hints" ref={box} data-key="query_hint" data-testid="note-pad-hints">
      <div className="zr-note-pad-hints__heading">
        <AssetIcon path="assets/svg/file_detail_v3/member_ask.svg" width={20} height={20} />
        <span>{zr('file_detail_try_asking')}</span>
      </div>
      {questions.map((question, index) => (
        <button
          key={`${index}:${question.question ?? ''}`}
          type="button"
          className="zr-note-pad-hints__card"
          onClick={() => onTap(question)}
        >
          {question.question ?? ''}
        </button>
      ))}
    </div>
  );
}
