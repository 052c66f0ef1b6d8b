/*
 * Shows the bottom sheet that asks the user to confirm a smart clip cut and turns the way it
 * closes into a boolean. `open` mounts the view with the confirmation's numbers and the caller's
 * actions, then waits for the sheet's result. The view closes its sheet with true from the
 * confirming button, and a close without that value counts as no cut. The never-show tick lives in
 * the view until the confirming button stores it, so the close mark drops it.
 */
import { useEffect, useState } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { SmartClipConfirmation } from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import {
  NeverShowRow,
  type SmartClipSheetActions,
} from '@common/app/modules/file_detail/file_editor/dialogs/smart_clip_guide';
import './smart_clip_dialogs.css';

export const SMART_CLIP_CONFIRMATION_ROUTE = 'SmartClipConfirmationDialog';

/** The message with its removed length highlighted in the silence blocks' colour. */
function Message({ count, removed }: { count: number; removed: string }) {
  // The text is cut at the length's placeholder so that the length can be an element with its own
  // style. With count 3, "a @{count} b @{totalTime} c" gives "a 3 b " before the length and " c"
  // after it.
  const text = zr('Dialog_smart_clip_message').replace('@{count}', String(count));
  // A text without the placeholder gives one piece: `after` is then undefined and the length is
  // left out.
  const [before, after] = text.split('@{totalTime}');
  return (
    <p className="zr-smart-clip__text">
      {before}
      {after !== undefined ? <span className="zr-smart-clip__removed">{removed}</span> : null}
      {after}
    </p>
  );
}

/**
 * Null until the effect has run, so the first render draws no picture even when bytes were given.
 */
function usePictureUrl(picture: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!picture) return;
    const made = URL.createObjectURL(new Blob([picture.slice()], { type: 'image/png' }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked, so the hook releases each one
    // when the picture changes or the sheet unmounts.
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

function SmartClipConfirmationView({
  remainingMs,
  durationMs,
  picture,
  count,
  storeNeverShow,
}: SmartClipConfirmation & SmartClipSheetActions) {
  const sheet = useSheet<boolean>();
  const [neverShow, setNeverShow] = useState(false);
  const url = usePictureUrl(picture);
  return (
    <div className="zr-smart-clip" data-dialog={SMART_CLIP_CONFIRMATION_ROUTE}>
      <div className="zr-smart-clip__header">
        <h2 className="zr-smart-clip__title">{zr('Dialog_smart_clip_ready')}</h2>
        <button
          type="button"
          className="zr-smart-clip__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => sheet?.close()}
        >
          {Assets.images.closeCircleWhite.image({ width: 24, height: 24 })}
        </button>
      </div>
      <div className="zr-smart-clip__divider" role="separator" />
      {url ? <img className="zr-smart-clip__confirm-picture" src={url} alt="" /> : null}
      <p className="zr-smart-clip__text">
        {`${zr('Dialog_smart_clip_audio_duration')} ${IntHelp.formatDuration(durationMs)} → ${IntHelp.formatDuration(remainingMs)}`}
      </p>
      <Message count={count} removed={IntHelp.hms(durationMs - remainingMs)} />
      <NeverShowRow checked={neverShow} onToggle={() => setNeverShow((v) => !v)} />
      <button
        type="button"
        className="zr-smart-clip__button zr-smart-clip__button--dark"
        onClick={() => {
          // An unticked box is stored too, as false. The store is not awaited, so the sheet closes
          // at once.
          void storeNeverShow(neverShow);
          sheet?.close(true);
        }}
      >
        {zr('CropAudio_bottom_action_timeline_ai')}
      </button>
    </div>
  );
}

/** Smart clip's confirmation: true when the user confirmed the cut. */
export const SmartClipConfirmationDialog = {
  async open(confirmation: SmartClipConfirmation, actions: SmartClipSheetActions): Promise<boolean> {
    const result = await DialogUtil.bottomSheet<boolean>(
      <SmartClipConfirmationView {...confirmation} {...actions} />,
      {
        settings: SMART_CLIP_CONFIRMATION_ROUTE,
        isScrollControlled: true,
      },
    );
    return result === true;
  },
};
