/**
 * The body both dislike sheets share: a title, reason chips, a free text, the
 * experience-improvement switch while the user has not agreed yet, and Send. The two sheets
 * differ in their texts and in what Send reports; the switch starts from the stored choice (off
 * when none is stored), so a note's identifiers leave only after the user said yes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent } from 'react';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Note } from '@common/app/data/db_server/models/note';
import type { JsonMap } from '@common/core/json/json_scalars';
import { zr } from '@common/generated/locales/locales_ext';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import type { ScoreMixin } from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';
import {
  ExperienceImprovementWidget,
  experienceImprovementUrl,
} from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import './negative_feedback.css';

/** The longest free text; longer input is cut. */
export const FEEDBACK_TEXT_MAX = 10000;

/** What the sheets read of the page. */
export interface FeedbackSheetHost {
  readonly note: Note | null;
  readonly analyticsParams: AnalyticsParameters;
  readonly score: ScoreMixin;
  currentSubNote(): SubNote | null;
}

/** What the sheets call outside the page; tests give fakes. */
export interface FeedbackSheetDeps {
  /** The user's stored experience-improvement choice; read in a view, so the block follows it. */
  storedExperienceImprovement(): boolean;
  /** Stores a changed choice locally and on the server; failures are its own. */
  updateExperienceImprovementEnabled(enabled: boolean): Promise<void>;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** Opens an address outside the app. */
  launchURL(address: string): Promise<void>;
  webBaseUrl(): string;
  /** The app's language code ("en" without a locale). */
  languageCode(): string;
  /** The server's reason lists, or null. */
  multiConfig(): JsonMap | null;
  log(message: string): void;
}

/** What the user gave in the sheet. */
export interface FeedbackInput {
  /** Picked reasons, in the order picked. */
  readonly selected: readonly string[];
  readonly other: string;
  /** The experience-improvement choice: the report carries the note's identifiers only when true. */
  readonly choice: boolean;
}

export const includeFileIdsOf = (input: FeedbackInput): number => (input.choice ? 1 : 0);
export const improveStatusOf = (input: FeedbackInput): string => (input.choice ? 'on' : 'off');

/** A chip tap: an unpicked reason goes to the end of the picks, a picked one leaves them. */
export function toggleReason(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((picked) => picked !== tag) : [...selected, tag];
}

export interface NegativeFeedbackSheetProps {
  routeName: string;
  title: string;
  subtitle: string;
  hint: string;
  tags: readonly string[];
  deps: FeedbackSheetDeps;
  /** The close button: reports its event; the sheet then closes with no result. */
  onClose(input: FeedbackInput): void;
  /** Send: reports and sends the rating; the choice is stored and the sheet closes with true. */
  onSend(input: FeedbackInput): void;
}

/** The keyboard's height over the page, followed as it opens and closes. */
function useKeyboardHeight(): number {
  const read = () => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    return viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
  };
  const [height, setHeight] = useState(read);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const changed = () => setHeight(read());
    viewport.addEventListener('resize', changed);
    return () => viewport.removeEventListener('resize', changed);
  }, []);
  return height;
}

/** Taps outside the text field put the keyboard away. */
function hideKeyboard(event: PointerEvent) {
  const target = event.target as HTMLElement;
  if (target.closest('textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.tagName === 'TEXTAREA') active.blur();
}

export const NegativeFeedbackSheet = observer(function NegativeFeedbackSheet({
  routeName,
  title,
  subtitle,
  hint,
  tags,
  deps,
  onClose,
  onSend,
}: NegativeFeedbackSheetProps) {
  const sheet = useSheet();
  const screen = useScreenSize();
  const keyboard = useKeyboardHeight();
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [other, setOther] = useState('');
  const [choice, setChoice] = useState(() => deps.storedExperienceImprovement());
  const agreed = deps.storedExperienceImprovement();
  // A yes stored meanwhile (the block then goes) is not undone by the sheet.
  const input = (): FeedbackInput => ({ selected, other, choice: agreed || choice });

  const close = () => {
    onClose(input());
    sheet?.close();
  };
  const send = () => {
    const given = input();
    onSend(given);
    void deps
      .updateExperienceImprovementEnabled(given.choice)
      .catch((error: unknown) =>
        deps.log(`feedback: storing the experience-improvement choice failed: ${String(error)}`),
      );
    sheet?.close(true);
  };

  return (
    <div
      className="zr-feedback"
      data-dialog={routeName}
      style={{ maxHeight: screen.height - 56 - keyboard }}
      onPointerDown={hideKeyboard}
    >
      <div className="zr-feedback__header">
        <h2 className="zr-feedback__title">{title}</h2>
        <button
          type="button"
          className="zr-feedback__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={close}
        >
          <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
        </button>
      </div>
      <div className="zr-feedback__divider" role="separator" />
      <p className="zr-feedback__subtitle">{subtitle}</p>
      <div className="zr-feedback__scroll">
        <div className="zr-feedback__chips">
          {tags.map((tag, at) => {
            const on = selected.includes(tag);
            return (
              <button
                key={`${at}:${tag}`}
                type="button"
                className={`zr-feedback__chip${on ? ' zr-feedback__chip--on' : ''}`}
                aria-pressed={on}
                onClick={() => setSelected((picked) => toggleReason(picked, tag))}
              >
                {tag}
              </button>
            );
          })}
        </div>
        <textarea
          className="zr-feedback__text"
          rows={3}
          placeholder={hint}
          aria-label={hint}
          value={other}
          maxLength={FEEDBACK_TEXT_MAX}
          onChange={(event) => setOther(event.target.value.slice(0, FEEDBACK_TEXT_MAX))}
        />
      </div>
      {!agreed && (
        <div className="zr-feedback__experience">
          <ExperienceImprovementWidget
            value={choice}
            onChanged={setChoice}
            openLearnMore={() =>
              void deps
                .launchURL(experienceImprovementUrl(deps.webBaseUrl(), deps.languageCode()))
                .catch((error: unknown) => deps.log(`feedback: learn more: ${String(error)}`))
            }
          />
        </div>
      )}
      <button type="button" className="zr-feedback__send" onClick={send}>
        {zr('Score_dialog_btn_send')}
      </button>
    </div>
  );
});
