/*
 * Draws the sheet for choosing content parts as an observer over a controller that it builds once
 * per mount. The controller owns the state: rows come from its items, a click goes to tap, and the
 * header and footer buttons call the methods that can close the route. Audio, and transcription
 * where there is one, are drawn at once, while the other rows appear when load appends them. The
 * footer follows the request: shareContent offers resend and remove where callbacks exist, a
 * published link offers update, and any other case offers apply.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import type { PermissionSelectionController } from '@common/app/modules/file_detail/share/trusted/permission_selection.controller';
import { SharedUserStatus } from '@common/app/modules/file_detail/share/trusted/shared_user_model';
import { CloseIcon } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';

/** The content selection sheet: the parts to grant and the controls of its source. */
export const PermissionSelectionDialog = observer(function PermissionSelectionDialog({
  make,
}: {
  /**
   * Receives the route's close function, so the caller can build the controller with it.
   */
  make: (close: (result?: unknown) => void) => PermissionSelectionController;
}): ReactElement {
  const close = useCloseOwnRoute();
  // The lazy initializer runs make on mount only; building it on each render would throw away the
  // user's selection.
  const [sheet] = useState(() => make(close));
  // Keyed on the controller, so re-renders do not load again and append the rows a second time.
  useEffect(() => void sheet.load(), [sheet]);
  const user = sheet.request.user;
  // A pending invitation is shown by its email, other users by name. An empty result, including a
  // missing email, drops the subtitle line.
  const subtitle = !user
    ? ''
    : user.status === SharedUserStatus.invitationSent
      ? (user.email ?? '')
      : user.name;
  // Locked rows are marked with aria-disabled, not disabled, so they stay focusable and their
  // clicks still reach tap, which ignores them. Likewise tapWhenDisabled goes with the
  // controller's own check, which answers a press on an empty selection with a toast.
  return (
    <div className="zr-trusted-sheet" data-dialog="PermissionSelectionDialog">
      <div className="zr-trusted-sheet__header">
        <h2 className="zr-trusted-sheet__title">{zr('trusted_sharing_view_options')}</h2>
        <button
          type="button"
          className="zr-trusted-sheet__icon-button"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => void sheet.closeKeepingChanges()}
        >
          <CloseIcon size={24} />
        </button>
      </div>
      {subtitle !== '' && <p className="zr-trusted-sheet__subtitle">{subtitle}</p>}
      <div className={`zr-trusted-sheet__list${sheet.isUpdating ? ' zr-trusted-sheet__list--busy' : ''}`}>
        {sheet.items.map((item) => (
          <button
            key={`${item.type}:${item.id}`}
            type="button"
            role="checkbox"
            aria-checked={item.selected}
            aria-disabled={sheet.isLocked(item)}
            className="zr-trusted-sheet__item"
            onClick={() => sheet.tap(item)}
          >
            <span className="zr-trusted-sheet__item-title">{item.title}</span>
            <span className="zr-trusted-sheet__check" />
          </button>
        ))}
      </div>
      <div className="zr-trusted-sheet__footer">
        {sheet.request.source === 'shareContent' ? (
          <>
            {sheet.request.onResend && (
              <button type="button" className="zr-trusted-sheet__action" onClick={() => void sheet.resend()}>
                {zr('trusted_sharing_resend_invite')}
              </button>
            )}
            {sheet.request.onRemove && (
              <button
                type="button"
                className="zr-trusted-sheet__action zr-trusted-sheet__action--warning"
                onClick={() => sheet.remove()}
              >
                {zr('trusted_sharing_remove_access')}
              </button>
            )}
          </>
        ) : sheet.showsUpdate ? (
          <GlobalButtonWidget
            text={zr(sheet.isUpdating ? 'trusted_sharing_updating' : 'trusted_sharing_update')}
            style={GlobalButtonStyle.primary}
            isFullWidth
            isLoading={sheet.isUpdating}
            enabled={sheet.hasSelectedItems}
            tapWhenDisabled
            onPressed={() => void sheet.update()}
          />
        ) : (
          <GlobalButtonWidget
            text={zr('trusted_sharing_apply')}
            style={GlobalButtonStyle.primary}
            isFullWidth
            enabled={sheet.hasSelectedItems && !sheet.isUpdating}
            tapWhenDisabled
            onPressed={() => void sheet.apply()}
          />
        )}
      </div>
    </div>
  );
});
