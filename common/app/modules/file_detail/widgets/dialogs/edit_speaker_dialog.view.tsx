/**
 * "EditSpeakerDialog": the sheet in which the user names the speaker of one transcript segment,
 * for that segment or for every segment of the speaker. Opened from the segment cell's speaker.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { blurOnEnter } from '@common/utils/dialog/input_dialog.view';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { DetailSheetHeader } from '@common/app/modules/file_detail/widgets/dialogs/detail_sheet.view';
import {
  EditSpeakerDialogState,
  type EditSpeakerDeps,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.state';
import {
  reportEditSpeakerPopupClick,
  saveEditSpeaker,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.save';
import { appEditSpeakerDeps } from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog_app';
import './edit_speaker_dialog.css';

/**
 * The same constant names the route at opening, is looked up to refuse a second sheet, and fills
 * the sheet's `data-dialog` attribute, so changing the string moves all three together.
 */
export const EDIT_SPEAKER_DIALOG_ROUTE = 'EditSpeakerDialog';

/** What the sheet reads of the page besides its deps: the keyboard. */
export type EditSpeakerKeyboard = Pick<
  FileDetailController['page'],
  'isKeyboardVisibleObs' | 'keyboardHeight'
>;

/**
 * `index` and `segment` are handed together to the dialog state when it is created. `keyboard` is
 * the live page object rather than two copied values, because the sheet reads it again on each
 * render.
 */
export interface EditSpeakerSheetProps {
  deps: EditSpeakerDeps;
  index: number;
  segment: TranscriptionData;
  keyboard: EditSpeakerKeyboard;
}

/**
 * Draws the radio mark only. The svg is hidden from assistive technology because the surrounding
 * button already carries `role="radio"` and `aria-checked`; `data-radio` exposes the same choice
 * as `on` or `off`.
 */
function Radio({ selected }: { selected: boolean }): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-radio={selected ? 'on' : 'off'}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={selected ? '#000000' : '#c8c8c8'} strokeWidth="1.5" />
      {selected && <circle cx="12" cy="12" r="5" fill="#000000" />}
    </svg>
  );
}

/**
 * True while an input method is still building a character. React types `nativeEvent` as a plain
 * `Event`, hence the cast, and comparing with `true` turns a missing flag into false. With a
 * pinyin keyboard, the intermediate letters arrive here as composing, and the finished text is
 * passed on by `onCompositionEnd` without the flag.
 */
const isComposing = (event: ChangeEvent<HTMLInputElement>): boolean =>
  (event.nativeEvent as InputEvent).isComposing === true;

/**
 * Wrapped in `observer`, so MobX observables read during render, such as those behind the state or
 * the keyboard, redraw the sheet when they change. Values and rules live in
 * `EditSpeakerDialogState`; the component itself holds only focus, the save guard and the scroll
 * element.
 */
export const EditSpeakerSheet = observer(function EditSpeakerSheet({
  deps,
  index,
  segment,
  keyboard,
}: EditSpeakerSheetProps) {
  // The initializer runs once per mount, so the state keeps the deps, index and segment of the
  // first render. Passing other props to a mounted sheet does not retarget it; a different segment
  // needs a new mount.
  const [state] = useState(() => new EditSpeakerDialogState(deps, index, segment));
  const [focused, setFocused] = useState(false);
  // A ref rather than React state: it changes at once, so a second tap handled before any redraw
  // already sees it, and setting it causes no redraw.
  const saving = useRef(false);
  const scroll = useRef<HTMLDivElement>(null);
  const close = useCloseOwnRoute();
  // Height left above the keyboard, less a fixed 56. On a screen 800 high with a keyboard of 300
  // this gives 444; on one 320 high with the same keyboard it gives -36, which the style below
  // raises to 0.
  const maxHeight = useScreenSize().height - 56 - keyboard.keyboardHeight;

  // Pairs `start` with `dispose`, so whatever the state sets up on mount ends with the sheet,
  // however it was closed. The state object is the only dependency and never changes during a
  // mount, so typing does not restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Optional chaining makes this a no-op while the scroll element is not mounted.
  const toTop = () => scroll.current?.scrollTo({ top: 0 });

  // Runs for the header's close button. The report is started but not awaited, so the sheet closes
  // without waiting for it.
  const onClose = () => {
    void reportEditSpeakerPopupClick(state, 'close', false);
    close();
  };

  // Starts a save unless one is running. Closing is handed over as a callback, so
  // `saveEditSpeaker` decides whether and when the sheet goes away; this handler never closes it
  // by itself.
  const onSave = () => {
    if (saving.current) return;
    saving.current = true;
    // `finally` lifts the guard after a failure as well as a success. Without it, a save that
    // ended with the sheet still open would leave the button dead.
    void saveEditSpeaker(state, () => close()).finally(() => (saving.current = false));
  };

  // Read once per render and used twice: `shown` drives `aria-invalid` and decides whether the
  // alert paragraph shows the text of `key`. That paragraph stays mounted with empty text when
  // there is no error.
  const error = state.inputError;
  const names = state.shownNames;
  const ownVoice = zr('your_voice_name');

  return (
    <div
      className="zr-detail-sheet zr-edit-speaker"
      data-dialog={EDIT_SPEAKER_DIALOG_ROUTE}
      style={{ maxHeight: Math.max(maxHeight, 0) }}
    >
      <DetailSheetHeader title={zr('Edit_speaker_dialog_title')} onClose={onClose} />
      <div className="zr-edit-speaker__field" data-focused={focused}>
        <input
          type="text"
          className="zr-edit-speaker__input"
          value={state.text}
          placeholder={state.oldSpeakerName}
          aria-label={zr('Edit_speaker_dialog_title')}
          aria-invalid={error.shown}
          enterKeyHint="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => void state.edit(event.target.value, isComposing(event))}
          onCompositionEnd={(event) => void state.edit(event.currentTarget.value)}
          onKeyDown={blurOnEnter}
        />
        {state.isMyVoice && <span className="zr-edit-speaker__me">{ownVoice}</span>}
      </div>
      <p className="zr-edit-speaker__error" role="alert">
        {error.shown ? zr(error.key) : ''}
      </p>
      <div ref={scroll} className="zr-edit-speaker__scroll">
        {state.meLabel === null ? (
          <button
            type="button"
            className="zr-edit-speaker__chip"
            onClick={() => {
              // The list returns to its top before the name is picked; the name buttons below
              // follow the same order.
              toTop();
              state.pickOwnVoice();
            }}
          >
            {state.chipName}
            <span className="zr-edit-speaker__chip-suffix">{ownVoice}</span>
          </button>
        ) : (
          <div className="zr-edit-speaker__gap" />
        )}
        <p className="zr-edit-speaker__caption">{zr('Edit_speaker_dialog_recent')}</p>
        <ul className="zr-edit-speaker__names" aria-label={zr('Edit_speaker_dialog_recent')}>
          {names.length === 0 ? (
            <li className="zr-edit-speaker__name zr-edit-speaker__name--empty">
              {zr('Edit_speaker_dialog_recent_empty')}
            </li>
          ) : (
            names.map((name) => (
              <li key={name} className="zr-edit-speaker__name">
                <button
                  type="button"
                  className="zr-detail-sheet__row zr-edit-speaker__name-button"
                  onClick={() => {
                    // `name` also serves as the React key of its row, so `shownNames` must not
                    // contain duplicates.
                    toTop();
                    state.pickName(name);
                  }}
                >
                  <span className="zr-edit-speaker__name-text">{name}</span>
                  {state.isOwnLabelName(name) && <span className="zr-edit-speaker__me">{ownVoice}</span>}
                </button>
              </li>
            ))
          )}
        </ul>
      </div>
      {!keyboard.isKeyboardVisibleObs && (
        <div className="zr-edit-speaker__bottom" role="radiogroup">
          <button
            type="button"
            role="radio"
            aria-checked={!state.isSelectAllApply}
            className="zr-detail-sheet__row zr-edit-speaker__scope"
            onClick={() => state.toggleScope()}
          >
            <span className="zr-edit-speaker__scope-text">{zr('Edit_speaker_dialog_apply_only')}</span>
            <Radio selected={!state.isSelectAllApply} />
          </button>
          <button
            type="button"
            role="radio"
            aria-checked={state.isSelectAllApply}
            className="zr-detail-sheet__row zr-edit-speaker__scope"
            onClick={() => state.toggleScope()}
          >
            <span className="zr-edit-speaker__scope-text">
              {zr('Edit_speaker_dialog_apply_all')}
              <span className="zr-edit-speaker__explain">{zr('Edit_speaker_dialog_apply_all_explain')}</span>
            </span>
            <Radio selected={state.isSelectAllApply} />
          </button>
          <button type="button" className="zr-edit-speaker__save" onClick={onSave}>
            {zr('Edit_speaker_dialog_save')}
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * Entry point for callers, who get a promise to wait on and no result: a saved name and a
 * dismissed sheet look the same to them.
 */
export class EditSpeakerDialog {
  /** Shows the sheet unless one is open; completes when it closes and never fails. */
  static async open(
    controller: FileDetailController,
    index: number,
    segment: TranscriptionData,
    deps?: EditSpeakerDeps,
  ): Promise<void> {
    // With the route already present the call resolves at once, and the new index and segment are
    // dropped rather than shown in the open sheet.
    if (RouteTool.isExist(EDIT_SPEAKER_DIALOG_ROUTE)) return;
    // The default deps are built while the element is created, inside this block, so an exception
    // from that is logged too.
    try {
      // The `await` matters twice: it keeps the returned promise pending until the sheet's promise
      // settles, and it lets the `catch` see a rejection, which would otherwise pass to the
      // caller.
      await DialogUtil.bottomSheet(
        <EditSpeakerSheet
          deps={deps ?? appEditSpeakerDeps(controller)}
          index={index}
          segment={segment}
          keyboard={controller.page}
        />,
        { isScrollControlled: true, settings: EDIT_SPEAKER_DIALOG_ROUTE },
      );
    } catch (error) {
      // Logged and swallowed, so a caller may leave the promise unawaited. `String(error)` also
      // copes with thrown values that are not `Error` objects.
      ZLogger.e(`EditSpeakerDialog failed: ${String(error)}`);
    }
  }
}
