/**
 * "NameSpeakerDialog": the sheet in which the user names every speaker of one note at once. Rows
 * only record pending names; confirm applies them through the page.
 */
import { observer } from 'mobx-react-lite';
import type { Observable } from 'rxjs';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { services } from '@common/core/service_registry';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { RouteTool } from '@common/utils/route_tool';
import type { TransExtra } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin';
import {
  isAudioPending,
  type NameSpeakerRowDeps,
} from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.state';
import {
  NameSpeakerWidget,
  ProgressRing,
} from '@common/app/modules/file_detail/widgets/components/name_speaker_widget.view';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import type { NameSpeakerDialogController } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.controller';
import { NameSpeakerDialogControllerToken } from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.controller';
import {
  NameSpeakerDialogState,
  type NameSpeakerDialogDeps,
  type NameSpeakerDialogRecord,
} from '@common/app/modules/file_detail/widgets/dialogs/name_speaker_dialog.state';
import './detail_sheet.css';
import './name_speaker_dialog.css';

/**
 * The same name is given to the sheet as its route setting, checked in `NameSpeakerDialog.open`
 * and written to `data-dialog`. If the setting and the check used different strings, a second call
 * would no longer find the open sheet.
 */
export const NAME_SPEAKER_DIALOG_ROUTE = 'NameSpeakerDialog';

/** Room the sheet leaves above itself. */
const TOP_GAP = 56;

/** What the sheet runs on: the dialog's and the rows' outside calls, the keyboard, a clock. */
export interface NameSpeakerDialogEnv<R extends NameSpeakerDialogRecord = TransExtra> {
  dialog: NameSpeakerDialogDeps<R>;
  row: NameSpeakerRowDeps;
  /**
   * Called once per mounted sheet, which then owns the result and disposes it on unmount. An
   * implementation should therefore hand out a fresh controller on each call, not a shared one.
   */
  controller(): NameSpeakerDialogController;
  keyboardVisibleChanges(): Observable<boolean>;
}

/** The keyboard's height over the page, read from the visual viewport. */
function keyboardInset(): number {
  // Without a window or a visual viewport the inset is 0, so the sheet lays itself out as if no
  // keyboard were open.
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  // What the visible part leaves uncovered at the bottom counts as keyboard. With an inner height
  // of 800, a viewport height of 450 and an offset of 50, the result is 300. A negative difference
  // is raised to 0.
  return viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
}

/**
 * Renders nothing unless the download is queued or running. A queued one (`idle`) has no figure to
 * show yet, so the ring gets null and the text says waiting; otherwise the ring gets the progress.
 */
function AudioStatusLine({ state }: { state: NameSpeakerDialogState<NameSpeakerDialogRecord> }) {
  const download = state.downloadState;
  if (!isAudioPending(download)) return null;
  const waiting = download === ProcessState.idle;
  return (
    <div className="zr-name-speaker-dialog__status" role="status">
      <ProgressRing size={16} progress={waiting ? null : state.downloadProgress} />
      <span>{zr(waiting ? 'Speaker_audio_waiting' : 'Speaker_audio_downloading')}</span>
    </div>
  );
}

/**
 * Rows are keyed by `record.speaker`, so that value has to be unique within the list. The header's
 * close button leaves directly, while the footer's buttons go through the state's `cancel` and
 * `confirm`. The footer is left out while the controller reports the keyboard as settled, which
 * gives the list that room.
 */
export const NameSpeakerSheet = observer(function NameSpeakerSheet<R extends NameSpeakerDialogRecord>({
  env,
}: {
  env: NameSpeakerDialogEnv<R>;
}): ReactElement {
  const close = useCloseOwnRoute();
  // The lazy initializer keeps one controller for the life of the sheet. Calling the factory in
  // the render body would build another on every render and lose the scroller and the keyboard
  // height set on the first.
  const [controller] = useState(() => env.controller());
  // Also built once, so the state holds on to the `env.dialog` and the `close` of the first
  // render.
  const [state] = useState(() => new NameSpeakerDialogState<R>(env.dialog, () => close()));
  const list = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();

  useEffect(() => {
    // One sheet at a time holds the entry; a second one (stacked pages) keeps its own in props.
    const registered = !services.isRegistered(NameSpeakerDialogControllerToken);
    // `registered` remembers whether this sheet made the entry, so that the cleanup removes its
    // own entry and not one that another sheet put there.
    if (registered) services.put(NameSpeakerDialogControllerToken, controller);
    // The controller is registered and listening before `state.open()` runs, so whatever opening
    // sets off finds it ready.
    controller.start(env.keyboardVisibleChanges());
    state.open();
    return () => {
      state.dispose();
      controller.dispose();
      if (registered) void services.delete(NameSpeakerDialogControllerToken);
    };
    // The sheet starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Layout effects run before passive ones in the same commit, so the scroller is already in place
  // when the effect above starts the controller, although this one is declared later.
  useLayoutEffect(() => {
    const element = list.current;
    controller.scroller = element
      ? {
          // A getter, so each read gives the current scroll position and not the one at mount.
          get offset() {
            return element.scrollTop;
          },
          animateTo: (offset, ms) => {
            // Keeps the target within what the list can scroll. With a content height of 900 and a
            // visible height of 400 the range is 0 to 500: 650 becomes 500 and -20 becomes 0.
            const top = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
            // `ms` only chooses between a smooth scroll and a jump; the browser sets the actual
            // duration. The optional call covers elements that have no `scrollTo`.
            element.scrollTo?.({ top, behavior: ms > 0 ? 'smooth' : 'auto' });
          },
        }
      : null;
    return () => {
      // Releases the list element, so the controller cannot scroll a list that is gone.
      controller.scroller = null;
    };
  }, [controller]);

  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    const measure = () => controller.setKeyboardHeight(keyboardInset());
    // The listener fires on changes only, so a keyboard that is already up at mount has to be
    // measured here.
    measure();
    viewport?.addEventListener('resize', measure);
    return () => viewport?.removeEventListener('resize', measure);
  }, [controller]);

  // With a screen height of 800 and a keyboard of 300, the sheet may be 444 high. The lower bound
  // of 0 keeps the style valid on a very short screen.
  const maxHeight = Math.max(0, screen.height - TOP_GAP - controller.keyboardHeight);
  const pending = isAudioPending(state.downloadState);
  return (
    <div
      className="zr-detail-sheet zr-name-speaker-dialog"
      data-dialog={NAME_SPEAKER_DIALOG_ROUTE}
      style={{ maxHeight }}
    >
      <DetailSheetHeader title={zr('Name_speaker_dialog_title')} onClose={() => close()} />
      <AudioStatusLine state={state as NameSpeakerDialogState<NameSpeakerDialogRecord>} />
      <div ref={list} className="zr-name-speaker-dialog__list">
        {state.speakers.map((record) => (
          <NameSpeakerWidget
            key={record.speaker}
            record={record}
            ownLabel={state.ownLabel}
            deps={env.row}
            host={controller}
            audioPending={pending}
          />
        ))}
      </div>
      {!controller.isKeyboardSettled && (
        <div className="zr-name-speaker-dialog__footer">
          <p className="zr-name-speaker-dialog__explain">{zr('Name_speaker_dialog_explain')}</p>
          <div className="zr-name-speaker-dialog__buttons">
            <button
              type="button"
              className="zr-name-speaker-dialog__button zr-name-speaker-dialog__button--outlined"
              onClick={() => state.cancel()}
            >
              {zr('Name_speaker_dialog_cancel')}
            </button>
            <button
              type="button"
              className="zr-name-speaker-dialog__button zr-name-speaker-dialog__button--filled"
              onClick={() => void state.confirm()}
            >
              {zr('Name_speaker_dialog_confirm')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
});

export class NameSpeakerDialog {
  /** Shows the sheet (not dismissible); completes, without a result, when it closes. */
  static async open(env: NameSpeakerDialogEnv): Promise<void> {
    // If the sheet is already on the route stack, the call returns at once and shows nothing. The
    // caller's promise then completes while the first sheet is still open.
    if (RouteTool.isExist(NAME_SPEAKER_DIALOG_ROUTE)) return;
    await DialogUtil.bottomSheet(<NameSpeakerSheet env={env} />, {
      isScrollControlled: true,
      isDismissible: false,
      enableDrag: false,
      settings: NAME_SPEAKER_DIALOG_ROUTE,
    });
  }
}
