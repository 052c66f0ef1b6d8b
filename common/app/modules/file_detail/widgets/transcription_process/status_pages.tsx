/**
 * The state pages of the transcript and summary tabs: generate, upload, wait, transcribing and
 * the failure pages, all on the base page's look.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { services } from '@common/core/service_registry';
import { GuideOverlayUnifiedManager } from '@common/app/modules/guide/guide_overlay_unified_manager';
import { TranscriptionGenerateGuideManager } from '@common/app/modules/guide/transcription_generate_guide_manager';
import { askForGenerateGuide } from '@common/app/modules/guide/generate_guide_gate';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { zr } from '@common/generated/locales/locales_ext';
import { NetworkManager } from '@common/shared/notification/network_manager';
import { Assets } from '@common/generated/assets/assets.gen';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import { LottieView } from '@common/utils/lottie/lottie_view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import type {
  StatusPageHost,
  TitleFocusNode,
  TitleTextController,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import {
  APP_STATUS_DEPS,
  generateSummary,
  playFailHapticOnce,
  resetNoteToIdle,
  retrySummary,
  retryTranscription,
  runAction,
  summaryFailPrimary,
  type StatusActionDeps,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_actions';
import {
  IllustrationSpace,
  TranscriptionBase,
} from '@common/app/modules/file_detail/widgets/transcription_process/transcription_base';
import './status_pages.css';

/**
 * A note with this aiProcessStateCode makes the transcribing page show its tips with a network
 * message, ahead of any progress text, and play the failure haptic.
 */
const NO_PROGRESS_CODE = -9999;
/** The generate pages' tips. */
const TIP_GREY = '#8a8a8a';
/** Longest title the field takes. */
export const TITLE_MAX_LENGTH = 255;

/** A grey bar of the placeholder skeleton. */
function Bar({ width, height = 14 }: { width: string; height?: number }) {
  // React writes the numeric height as pixels; the width is a string so that callers can pass
  // percentages.
  return <div className="zr-status-skeleton__bar" style={{ width, height }} />;
}

/** Grey bars in the shape of a transcript header and three lines of text. */
function TranscriptSkeleton() {
  // Hidden from assistive technology, since the bars carry no information; the page's title and
  // content do.
  return (
    <div className="zr-status-skeleton" aria-hidden>
      <div className="zr-status-skeleton__row">
        <div className="zr-status-skeleton__dot" />
        <Bar width="30%" />
      </div>
      <Bar width="92%" />
      <Bar width="84%" />
      <Bar width="60%" />
    </div>
  );
}

/** Grey bars in the shape of a summary title and three lines of text. */
function SummarySkeleton() {
  return (
    <div className="zr-status-skeleton" aria-hidden>
      <Bar width="55%" height={22} />
      <Bar width="92%" />
      <Bar width="84%" />
      <Bar width="60%" />
    </div>
  );
}

/** A picture of the detail page's picture folder, 72 high. */
export function StatePicture({ name }: { name: string }) {
  // The name is the bare file name; folder and extension are added here.
  return <AssetIcon path={`assets/svg/file_detail_v3/${name}.svg`} width={72} height={72} />;
}

/**
 * The caller owns the controller and moves the upload line through it; this page never starts the
 * animation. The controller gets its duration from the composition, which is known only once the
 * file has loaded.
 */
export function TranscriptionUpload({ uploadController }: { uploadController: LottieController }) {
  return (
    <TranscriptionBase
      topPlaceholder={<LottieView asset={Assets.lotties.skeletonTranscribe.path} />}
      title={zr('Filedetail_status_uploading_title')}
      content={zr('Filedetail_status_uploading_tips')}
      trailing={
        <div className="zr-status-upload-line">
          <LottieView
            asset={Assets.lotties.fileDetailLineProcess.path}
            controller={uploadController}
            onLoaded={(composition) => uploadController.setDurationMs(composition.durationMs)}
          />
        </div>
      }
    />
  );
}

/**
 * Takes no controller, as nothing moves yet. The 108 high space is the one the transcribing page
 * uses for the transcript tab.
 */
export function TranscriptionWait() {
  return (
    <TranscriptionBase
      topPlaceholder={<TranscriptSkeleton />}
      illustration={<IllustrationSpace height={108} />}
      title={zr('Filedetail_status_waitforupload_title')}
      content={zr('Filedetail_status_waitforupload_tips')}
    />
  );
}

/** Title and text of the transcribing page. */
export function transcribingTexts(
  note: Pick<Note, 'aiProcessStateCode'> | null,
  progressText: string | null,
  hasConnection: boolean,
): { title: string; content: string } {
  // Checked before the progress text, so a note with this code shows the tips and a network
  // message even when the progress reads 40%. A null note has no code and falls through to the
  // checks below.
  if (note?.aiProcessStateCode === NO_PROGRESS_CODE) {
    // The message follows the connection: the request failed text when there is one, the no
    // connection text otherwise.
    const network = hasConnection ? zr('AI_generating_request_fail') : zr('AI_generating_hasNoConnection');
    return {
      title: zr('Filedetail_status_trancribing_title'),
      content: `${zr('Filedetail_status_trancribing_tips')}${network}`,
    };
  }
  // Both null and an empty string count as no progress and lead to the generating texts.
  if (progressText) return { title: zr('Filedetail_status_trancribing_title'), content: progressText };
  return {
    title: zr('file_detail_note_content_generating_tip'),
    content: zr('file_detail_note_content_generating_des'),
  };
}

/**
 * An observer, so a new progress text on the page redraws it without help from the parent. Both
 * tabs use it; inSummaryTab changes only the skeleton and the height of the space, not the texts.
 */
export const Transcriptioning = observer(function Transcriptioning({
  host,
  inSummaryTab,
  deps = APP_STATUS_DEPS,
}: {
  host: StatusPageHost;
  inSummaryTab: boolean;
  deps?: StatusActionDeps;
}) {
  const note = host.page.note;
  const slow = note?.aiProcessStateCode === NO_PROGRESS_CODE;
  const hasConnection = NetworkManager.hasConnection;
  // Runs after the render because playing the haptic also clears the tab's flag, and state must
  // not change while rendering. It runs again when slow, host or deps changes identity, and the
  // cleared flag then keeps it silent. The default deps is one shared object; passing a new object
  // on each render would rerun the effect each time.
  useEffect(() => {
    if (slow) playFailHapticOnce(host, deps);
  }, [slow, host, deps]);
  const { title, content } = transcribingTexts(note, host.page.transcriptionProgressObs, hasConnection);
  return (
    <TranscriptionBase
      topPlaceholder={inSummaryTab ? <SummarySkeleton /> : <TranscriptSkeleton />}
      showLoading
      illustration={<IllustrationSpace height={inSummaryTab ? 172 : 108} />}
      title={title}
      content={content}
    />
  );
});

/** The black generate button with its gradient label. */
export function GenerateButton({
  onPressed,
  anchorRef,
}: {
  onPressed(): void;
  anchorRef?: React.Ref<HTMLDivElement>;
}) {
  // One string serves as both the visible text and the accessible name, so the two cannot drift
  // apart.
  const label = zr('Filedetail_nottranscribed_transcribe_button');
  // The ref sits on the wrapper, so the guide is anchored to this div and not to the button inside
  // it. In the label's style, the transparent colour must follow the spread, or the text style's
  // own colour could win.
  return (
    <div className="zr-status-generate" ref={anchorRef}>
      <button type="button" className="zr-status-generate__button" aria-label={label} onClick={onPressed}>
        <AssetIcon path="assets/svg/generate.svg" width={24} height={24} />
        <span
          className="zr-status-generate__label"
          style={{ ...AppTextStyles.headline.toCss(), color: 'transparent' }}
        >
          {label}
        </span>
      </button>
    </div>
  );
}

function PrimaryButton({ text, onPressed }: { text: string; onPressed(): void }) {
  return (
    <GlobalButtonWidget
      text={text}
      style={GlobalButtonStyle.primary}
      size={GlobalButtonSize.medium}
      isFullWidth
      onPressed={onPressed}
    />
  );
}

function BorderlessButton({ text, onPressed }: { text: string; onPressed(): void }) {
  return (
    <button
      type="button"
      className="zr-status-borderless"
      style={AppTextStyles.headline.toCss()}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

export interface TranscriptionFailProps {
  host: StatusPageHost;
  hideButton?: boolean;
  /**
   * Wins over hideButton: the page then offers cancel alone, with no way to try again.
   */
  isAudioOver5Hours?: boolean;
  title: string;
  content: string | null;
  illustration?: ReactNode;
  deps?: StatusActionDeps;
}

/**
 * Shows why a transcription failed and what can be done about it. Buttons start their work through
 * runAction with a short action name, and the work itself lives in the status actions, which get
 * the host and the deps. Tests replace the deps to keep network and database out.
 */
export function TranscriptionFail({
  host,
  hideButton = false,
  isAudioOver5Hours = false,
  title,
  content,
  illustration,
  deps = APP_STATUS_DEPS,
}: TranscriptionFailProps) {
  // Shared by both button layouts. It puts the transcription state back to 0 in the note, the page
  // and the database.
  const cancel = () => runAction('cancel', () => resetNoteToIdle(host, deps));
  let buttons: ReactNode = null;
  // The order matters. Over 5 hours gives cancel only, even with hideButton true; otherwise
  // hideButton decides between no buttons and try again with cancel.
  if (isAudioOver5Hours) {
    buttons = (
      <div className="zr-status-buttons" data-area="cancel-only">
        <PrimaryButton text={zr('Filedetail_status_uploadedfail_button_left')} onPressed={cancel} />
      </div>
    );
  } else if (!hideButton) {
    buttons = (
      <div className="zr-status-buttons" data-area="retry-cancel">
        <PrimaryButton
          text={zr('Error_try_again')}
          onPressed={() => runAction('try again', () => retryTranscription(host, deps))}
        />
        <BorderlessButton text={zr('Filedetail_status_uploadedfail_button_left')} onPressed={cancel} />
      </div>
    );
  }
  return (
    <div className="zr-status-fail">
      <TranscriptionBase illustration={illustration} title={title} content={content} />
      {buttons}
    </div>
  );
}

/**
 * The generate button's one-time guide while its tab is the one in view: asked for once the
 * button is laid out, closed for good when the button is pressed, taken away and kept due when
 * the tab goes out of view or away.
 */
function useGenerateGuide(
  host: StatusPageHost,
  inView: () => boolean,
): React.RefObject<HTMLDivElement | null> {
  // Must be put on the generate button's wrapper by the caller; without an element no guide is
  // asked for.
  const anchor = useRef<HTMLDivElement>(null);
  // Read at each change, so that the watch is made once per mount.
  const latest = useRef({ host, inView });
  // Refreshed on each render, so the watch, which is made only once, reads the current host and
  // test instead of those of the first render. The ref is not observable: the watch wakes up when
  // page state read by inView changes, not when this line runs.
  latest.current = { host, inView };
  // Runs after mounting, when the anchor is already set, so the immediate first run of the watch
  // can use it.
  useEffect(() => {
    // Starts as a function that does nothing, so it can be called at any time without asking
    // whether a wait is under way.
    let stopWaiting = () => {};
    // The first function is tracked by MobX and the second runs only when its boolean changes. The
    // immediate first run covers a tab that is already in view at mounting, for which no change
    // would come.
    const stopWatching = reaction(
      () => latest.current.inView(),
      (shown) => {
        // Ends the earlier wait before anything else. If the tab is shown, hidden and shown again,
        // there is one wait at a time, and a wait begun while shown cannot bring up the guide
        // after the tab is hidden.
        stopWaiting();
        stopWaiting = () => {};
        // In view, the guide is asked for and the function that ends the wait is kept. Otherwise,
        // also on a first run out of view, the guide is withdrawn.
        if (shown && anchor.current) {
          stopWaiting = askForGenerateGuide(
            anchor.current,
            latest.current.host.page.note?.from ?? null,
            services,
          );
          // The page may turn to another tab by itself right after it opens: that is not the
          // user closing the guide, which stays due.
        } else TranscriptionGenerateGuideManager.withdraw(anchor.current);
      },
      { fireImmediately: true },
    );
    // Read now: by the time the cleanup runs the ref is already cleared.
    const button = anchor.current;
    // While drawn the guide refuses the back, so a tab that goes with it was taken by the page.
    return () => {
      // The watch stops first so that it cannot start a new wait, then a pending wait ends, and
      // last a guide already drawn is taken away.
      stopWatching();
      stopWaiting();
      TranscriptionGenerateGuideManager.withdraw(button);
    };
  }, []);
  return anchor;
}

/**
 * Wraps a generate button's handler so that the guide is dismissed before the action opens
 * anything. The dismissal runs on each press, whether or not the guide is showing.
 */
function pressed(action: () => void): () => void {
  return () => {
    GuideOverlayUnifiedManager.dismissTranscriptionGenerateGuide();
    action();
  };
}

/** The empty tab's picture and its two tips above a generate button (also on the guided tour). */
export function GenerateTips({ icon, tipKey }: { icon: string; tipKey: string }) {
  // The first tip is the same for both tabs; only the picture and the second tip vary. TIP_GREY
  // follows the spread so that it replaces any colour from the text style.
  return (
    <>
      <AssetIcon path={icon} width={72} height={72} />
      <div style={{ height: 8 }} />
      <p
        className="zr-status-generate-page__tip"
        style={{ ...AppTextStyles.headline.toCss(), color: TIP_GREY }}
      >
        {zr('befor_generation_tip')}
      </p>
      <div style={{ height: 4 }} />
      <p
        className="zr-status-generate-page__tip"
        style={{ ...AppTextStyles.footnote.toCss(), color: TIP_GREY }}
      >
        {zr(tipKey)}
      </p>
    </>
  );
}

export function TranscriptionGenerate({ host }: { host: StatusPageHost }) {
  // The tab flag is passed as a function, not as a value, so that the guide's watch reads it
  // itself and notices the tab change. This component is no observer and does not redraw for it.
  const anchor = useGenerateGuide(host, () => host.page.isTranTab);
  return (
    <div className="zr-status-generate-page" data-guide="transcription_generate_guide">
      <div className="zr-status-generate-page__block">
        <GenerateTips
          icon="assets/svg/file_detail_v3/file_detail_transcript_empty.svg"
          tipKey="befor_transcript_tip"
        />
        <div style={{ height: 100 }} />
        <GenerateButton
          anchorRef={anchor}
          onPressed={pressed(() =>
            runAction('generate', async () => host.actions.handleGenerateTranscription()),
          )}
        />
      </div>
    </div>
  );
}

export function SummaryGenerate({ host }: { host: StatusPageHost }) {
  // Waits for the summary tab to be fully visible and shown, so the guide does not point at a
  // button that is still scrolling in.
  const anchor = useGenerateGuide(host, () => host.page.isSummaryTabVisible);
  return (
    <div className="zr-status-summary-generate" data-guide="summary_generate_guide">
      <div className="zr-status-summary-generate__space" />
      <GenerateTips
        icon="assets/svg/file_detail_v3/file_detail_summary_empty.svg"
        tipKey="befor_summary_tip"
      />
      <div className="zr-status-summary-generate__space" />
      <div className="zr-status-summary-generate__button">
        <GenerateButton
          anchorRef={anchor}
          onPressed={pressed(() => runAction('generate', async () => host.actions.handleGenerateSummary()))}
        />
      </div>
    </div>
  );
}

export interface SummaryFailProps {
  host: StatusPageHost;
  /**
   * Removes the main button and cancel together.
   */
  hideButtons?: boolean;
  title: string;
  content: string | null;
  illustration?: ReactNode;
  /** Null for a failure of the whole note. */
  subNote?: SubNote | null;
  deps?: StatusActionDeps;
}

/**
 * The failure page for a whole note or for one sub note. A null or empty content is replaced by
 * the general failure text, so the page never stands without an explanation. Cancel is drawn only
 * without a sub note, because it resets the state of the whole note.
 */
export function SummaryFail({
  host,
  hideButtons = false,
  title,
  content,
  illustration,
  subNote = null,
  deps = APP_STATUS_DEPS,
}: SummaryFailProps) {
  // Decided from the note and the sub note at each render. For example, code -12 with a transcript
  // and no sub note gives generate, while the same note with a failed sub note gives try again. As
  // this component is no observer, a change inside the note shows only when the parent renders
  // again.
  const primary = summaryFailPrimary(host.page.note, subNote);
  return (
    <div className="zr-status-fail">
      <TranscriptionBase
        illustration={illustration}
        title={title}
        content={content ? content : zr('Filedetail_status_uploadedfail')}
      />
      {!hideButtons && (
        <div className="zr-status-buttons" data-area="summary">
          {primary === 'generate' ? (
            <GenerateButton onPressed={() => runAction('generate', () => generateSummary(host, deps))} />
          ) : (
            <PrimaryButton
              text={zr('Error_try_again')}
              onPressed={() => runAction('try again', () => retrySummary(host, subNote, deps))}
            />
          )}
          {subNote === null && (
            <BorderlessButton
              text={zr('Filedetail_resubmit_summary_editedbefore_button_bottom')}
              onPressed={() => runAction('cancel', () => resetNoteToIdle(host, deps))}
            />
          )}
        </div>
      )}
    </div>
  );
}

export interface SummaryGenerateFileNameProps {
  note: Note | null;
  titleController: TitleTextController;
  focusNode: TitleFocusNode | null;
  onSubmitted(): void;
}

/** The title as the field takes it: one line, at most 255 characters. */
export function cleanTitleInput(text: string): string {
  // Line breaks go first and leave no space behind, so they do not count towards the limit: a, a
  // break and b become ab. The length is counted in UTF-16 units, like the input's own maxLength.
  return text.replace(/[\r\n]+/g, '').slice(0, TITLE_MAX_LENGTH);
}

/**
 * Reads the controller's text while rendering, so as an observer it also follows a title set from
 * outside the field.
 */
export const SummaryGenerateFileName = observer(function SummaryGenerateFileName({
  note,
  titleController,
  focusNode,
  onSubmitted,
}: SummaryGenerateFileNameProps) {
  // Without a note there is no title to edit, so no field is drawn and nothing is attached to the
  // focus node.
  if (!note) return null;
  // The ref callback is a new function on each render, so React calls the old one with null and
  // the new one with the element each time. The focus node's attach therefore has to bear repeated
  // calls, not just one at mounting and one at the end.
  return (
    <input
      ref={(element) => focusNode?.attach(element)}
      className="zr-status-title"
      style={AppTextStyles.largeTitle2.toCss()}
      value={titleController.text}
      maxLength={TITLE_MAX_LENGTH}
      enterKeyHint="next"
      onChange={(event) => {
        // The input shows the controller's text, so an edit appears only once it is written here.
        // Cleaning it first means the controller never receives a line break or more than 255
        // characters from this field.
        titleController.setText(cleanTitleInput(event.target.value));
      }}
      onFocus={() => focusNode?.report(true)}
      onBlur={() => focusNode?.report(false)}
      onKeyDown={(event) => {
        // The default is stopped so that Enter cannot submit a surrounding form. It only reports
        // the submission: the text has already been written on each change, and focus is left as
        // it is.
        if (event.key === 'Enter') {
          event.preventDefault();
          onSubmitted();
        }
      }}
    />
  );
});
