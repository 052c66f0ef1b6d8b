/*
 * Draws the cloud sync banner above the file list, choosing one of four layouts, or a blank
 * spacer, from the status that a FileSyncStatusWidgetState computes. The hook creates that state
 * once per mounted component, starts it in an effect and disposes it on unmount. The observer
 * wrapper redraws when the observed status changes, and the layouts get the status as plain props.
 * Taps go the other way: buttons and links call methods on the state, and the banner changes only
 * once the status does.
 */
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import NoticeGlyph from '@tabler/icons/outline/info-circle.svg?react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import {
  GlobalButtonWidget,
  GlobalButtonSize,
  GlobalButtonStyle,
} from '@common/app/components/global_button/global_button';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import {
  FileSyncStatusWidgetState,
  SyncStatusType,
  hasLocalFilesAsync,
  type FileSyncStatusDeps,
  type SyncStatusInfo,
} from '@common/app/modules/file_list/widgets/file_sync_status';
import './file_sync_status.css';

const LINK_COLOR = '#177be5';

/** The invitation's text after its link: the message without the first occurrence of the link's text. */
export function textAfterLink(message: string, link: string): string {
  // With 'Keep it. Turn on sync' and 'Turn on sync' the index is 9, so the result is 'Keep it. '
  // plus an empty tail. A message lacking the link comes back whole, so a translation that words
  // it differently loses no text.
  const at = message.indexOf(link);
  return at < 0 ? message : message.slice(0, at) + message.slice(at + link.length);
}

function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <ZorvoIconButton
      icon={<CloseGlyph className="zr-sync-banner__close" aria-hidden="true" />}
      label={zr('a11y_close_sync_tip')}
      onTap={onTap}
      minSize={32}
    />
  );
}

/**
 * Progress is a fraction of 1, scaled by 100 for both uses. One file of three is announced as 33
 * but drawn about 33.33% wide, since only the spoken value is rounded.
 */
function Syncing({ info }: { info: SyncStatusInfo }) {
  return (
    <div className="zr-sync-banner" data-type={info.type}>
      <span className="zr-sync-banner__line" style={AppTextStyles.caption.toCss()}>
        {`${info.message} (${info.completed}/${info.total})`}
      </span>
      <div className="zr-sync-banner__bar" role="progressbar" aria-valuenow={Math.round(info.progress * 100)}>
        <div className="zr-sync-banner__fill" style={{ width: `${info.progress * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The close button only tells the state; this component hides nothing itself and goes away when
 * status changes.
 */
function Failed({ info, state }: { info: SyncStatusInfo; state: FileSyncStatusWidgetState }) {
  return (
    <div className="zr-sync-banner zr-sync-banner--row" data-type={info.type}>
      <span className="zr-sync-banner__line" style={AppTextStyles.caption.toCss()}>
        {info.message}
      </span>
      <CloseButton onTap={() => state.closeFailedTip()} />
    </div>
  );
}

/**
 * The button's handler starts enableCloudSync without waiting, so the notice stays up until the
 * state reports a new status.
 */
function PcsDisabled({ info, state }: { info: SyncStatusInfo; state: FileSyncStatusWidgetState }) {
  return (
    <div className="zr-sync-banner zr-sync-banner--notice" data-type={info.type}>
      <div className="zr-sync-banner__notice">
        <NoticeGlyph className="zr-sync-banner__icon" aria-hidden="true" />
        <span style={AppTextStyles.body.toCss()}>{info.message}</span>
      </div>
      <GlobalButtonWidget
        text={zr('file_list_pcs_enable_btn')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.small}
        onPressed={() => void state.enableCloudSync()}
      />
    </div>
  );
}

function PcsDisabledWithCloudFiles({
  info,
  state,
}: {
  info: SyncStatusInfo;
  state: FileSyncStatusWidgetState;
}) {
  // The same string is drawn as the link and cut out of the message. If the two differed, the
  // link's words would appear twice. The link always comes first, even where the message has it
  // later.
  const link = zr('file_list_pcs_turn_on');
  return (
    <div className="zr-sync-banner zr-sync-banner--notice" data-type={info.type}>
      <div className="zr-sync-banner__notice">
        <NoticeGlyph className="zr-sync-banner__icon" aria-hidden="true" />
        <span className="zr-sync-banner__text" style={AppTextStyles.body.toCss()}>
          <ZorvoTappable label={link} onTap={() => state.openPcsSettings()}>
            <span className="zr-sync-banner__link" style={{ color: LINK_COLOR }}>
              {link}
            </span>
          </ZorvoTappable>
          {textAfterLink(info.message, link)}
        </span>
        <CloseButton onTap={() => void state.closeCloudFilesInvite()} />
      </div>
    </div>
  );
}

/** The mounted banner's state: current while mounted, so the list can ask it to refresh. */
export function useFileSyncStatus(deps?: FileSyncStatusDeps): FileSyncStatusWidgetState {
  // The initializer runs on the first render only, so the state object is stable and a later
  // change of deps has no effect on it.
  const [state] = useState(() => new FileSyncStatusWidgetState(deps));
  // Mounting waits for the effect, so a render that never commits starts nothing. As state never
  // changes identity, mount and dispose run as a pair around the component's life.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The cloud sync banner between the list's title and the list; 24 pixels of space when silent. */
const FileSyncStatusWidgetView = observer(function FileSyncStatusWidget({
  deps,
}: {
  deps?: FileSyncStatusDeps;
}) {
  // The hook must stay above the early return, because hooks have to run in the same order on
  // every render.
  const state = useFileSyncStatus(deps);
  const info = state.status;
  if (!info) return <div className="zr-sync-banner-space" aria-hidden="true" />;
  // There is no default branch, so a new SyncStatusType needs its own case here.
  switch (info.type) {
    case SyncStatusType.syncing:
      return <Syncing info={info} />;
    case SyncStatusType.failed:
      return <Failed info={info} state={state} />;
    case SyncStatusType.pcsDisabled:
      return <PcsDisabled info={info} state={state} />;
    case SyncStatusType.pcsDisabledWithCloudFiles:
      return <PcsDisabledWithCloudFiles info={info} state={state} />;
  }
});

/**
 * Object.assign adds the function to the component object itself and returns that same object, so
 * callers can reach hasLocalFilesAsync through the widget.
 */
export const FileSyncStatusWidget = Object.assign(FileSyncStatusWidgetView, { hasLocalFilesAsync });
