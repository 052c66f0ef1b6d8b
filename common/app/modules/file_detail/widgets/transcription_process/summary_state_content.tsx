/**
 * The summary tab's state content while the note's summary is not ready, and the overlay over
 * the editor when one AI note failed.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { zr } from '@common/generated/locales/locales_ext';
import type { LottieController } from '@common/utils/lottie/lottie_controller';
import type {
  StatusPageHost,
  StatusPageState,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import {
  APP_STATUS_DEPS,
  playFailHapticOnce,
  type StatusActionDeps,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_actions';
import {
  StatePicture,
  SummaryFail,
  SummaryGenerate,
  SummaryGenerateFileName,
  TranscriptionFail,
  Transcriptioning,
  TranscriptionUpload,
  TranscriptionWait,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';
import {
  chooseSummaryStatePage,
  summaryFailTexts,
  type SummaryStatePage,
} from '@common/app/modules/file_detail/widgets/transcription_process/summary_state_choice';
import './summary_state_content.css';

/** The title field above every summary state page; it follows the page's folder. */
const Header = observer(function Header({ page }: { page: StatusPageState }) {
  // MobX tracks only what is read during the render, so this bare read is what subscribes the
  // header to the folder. Without it a change of folder alone would not be sure to render the
  // title field again.
  void page.folderIdObs;
  return (
    <div className="zr-summary-state__header">
      <SummaryGenerateFileName
        note={page.note}
        titleController={page.titleController}
        focusNode={page.titleFocusNode}
        onSubmitted={() => page.onSubmitted()}
      />
    </div>
  );
});

/**
 * Draws the page that SummaryNonSuccessContent chose and runs the two side effects of showing it.
 * Both effects stand above the switch and test their condition inside, because React needs the
 * same hooks in the same order on each render, whatever the kind.
 */
function StatePage({
  page,
  host,
  uploadController,
  deps,
}: {
  page: SummaryStatePage;
  host: StatusPageHost;
  uploadController: LottieController;
  deps: StatusActionDeps;
}) {
  // Pages without the field give false here, so the effect below needs no check of the kind.
  const armHaptic = 'armHaptic' in page && page.armHaptic;
  // The flag is shared state, so it is set after the commit and not while rendering. The kind is a
  // dependency because armHaptic can stay true while the page changes, as from wait to
  // transcribing, and the flag is then armed again.
  useEffect(() => {
    if (armHaptic && host.page.isSummaryTabVisible) {
      runInAction(() => {
        host.flags.hapticOnNextResult = true;
      });
    }
  }, [armHaptic, host, page.kind]);
  const isTransFail = page.kind === 'transcriptionFail';
  // The page object is new on each choice, so the effect depends on this boolean and does not run
  // again for a render that stays on the failure page. Summary failures that the service refused
  // come here too, since they have the same kind.
  useEffect(() => {
    if (isTransFail) playFailHapticOnce(host, deps);
  }, [isTransFail, host, deps]);

  switch (page.kind) {
    case 'generate':
      return <SummaryGenerate host={host} />;
    case 'transcribing':
      return <Transcriptioning host={host} inSummaryTab deps={deps} />;
    case 'upload':
      return <TranscriptionUpload uploadController={uploadController} />;
    case 'wait':
      return <TranscriptionWait />;
    case 'transcriptionFail':
      // The three-way buttons value becomes two flags: 'none' hides the button, 'cancelOnly',
      // which only code -8 gives, sets isAudioOver5Hours, and 'retryAndCancel' leaves both false.
      return (
        <TranscriptionFail
          host={host}
          title={zr(page.texts.title)}
          content={zr(page.texts.content)}
          illustration={<StatePicture name={page.texts.picture} />}
          hideButton={page.texts.buttons === 'none'}
          isAudioOver5Hours={page.texts.buttons === 'cancelOnly'}
          deps={deps}
        />
      );
    case 'summaryFail':
      // Refusal codes do not reach this page, so hideButtons is true only for the too-short state.
      return (
        <SummaryFail
          host={host}
          title={zr(page.texts.title)}
          content={zr(page.texts.content)}
          illustration={<StatePicture name={page.texts.picture} />}
          hideButtons={page.hideButtons}
          deps={deps}
        />
      );
  }
}

/** The whole state content: space, title field, and the page for the note's state. */
export const SummaryNonSuccessContent = observer(function SummaryNonSuccessContent({
  note,
  host,
  uploadController,
  deps = APP_STATUS_DEPS,
}: {
  note: Note;
  host: StatusPageHost;
  uploadController: LottieController;
  /**
   * When left out, the default is one module-level object. Its identity stays the same between
   * renders, so it does not make the failure effect run again.
   */
  deps?: StatusActionDeps;
}) {
  // The page is chosen anew on each render and stored nowhere. The tip is compared by equality
  // with the one on the note, so this key must be the one whose translation is stored for an empty
  // recording.
  const page = chooseSummaryStatePage(note, zr('Filedetail_error_7'));
  const isFailure = page.kind === 'transcriptionFail' || page.kind === 'summaryFail';
  return (
    <div className="zr-summary-state" data-state={page.kind}>
      <div style={{ height: 120, flex: 'none' }} />
      <Header page={host.page} />
      {isFailure && <div className="zr-summary-state__divider" />}
      <div className="zr-summary-state__page">
        <StatePage page={page} host={host} uploadController={uploadController} deps={deps} />
      </div>
    </div>
  );
});

/** Over the editor while the selected AI note failed: its texts by the note's task status. */
export function SubNoteFailedState({
  subNote,
  host,
  deps = APP_STATUS_DEPS,
}: {
  subNote: SubNote;
  host: StatusPageHost;
  deps?: StatusActionDeps;
}) {
  // The task status goes through the same table as a note's error code. A status of -502 therefore
  // gets the refusal texts, but here they stay on the summary failure page, and a null status gets
  // the default texts.
  const texts = summaryFailTexts(subNote.taskStatus);
  // A null status becomes an empty attribute value; React would leave the attribute out if it were
  // given null.
  return (
    <div className="zr-summary-subnote-failed" data-status={subNote.taskStatus ?? ''}>
      <SummaryFail
        host={host}
        title={zr(texts.title)}
        content={zr(texts.content)}
        illustration={<StatePicture name={texts.picture} />}
        subNote={subNote}
        deps={deps}
      />
    </div>
  );
}
