/*
 * Draws the invite tab as a list of people with their access, above which new addresses can be
 * added. The controller is made once per mounted view, and an effect then loads the list from the
 * server. Each row passes its tap back to the controller, which replaces row records as requests
 * start and end, and the observer redraws from them. The share button and the tip appear only once
 * somebody besides the owner is listed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { zr } from '@common/generated/locales/locales_ext';
import type { ShareContentController } from '@common/app/modules/file_detail/share/trusted/share_content.controller';
import {
  SharedUserStatus,
  type SharedUserModel,
} from '@common/app/modules/file_detail/share/trusted/shared_user_model';
import {
  ArrowIcon,
  LinkIcon,
  LockTipIcon,
  PersonIcon,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';

/** One person of the private share. */
export function SharedUserItem({ user, onTap }: { user: SharedUserModel; onTap: () => void }): ReactElement {
  // Decides whether the "invitation sent" line is shown under the name.
  const pending = user.status === SharedUserStatus.invitationSent;
  const loading = user.status === SharedUserStatus.loading;
  // The owner's style wins over the pending one. A pending person without an email gets no special
  // name style, though the line below the name still appears.
  const nameClass = user.isOwner
    ? ' zr-trusted__user-name--owner'
    : pending && user.email
      ? ' zr-trusted__user-name--pending'
      : '';
  // Compares translated texts, so permissionText must come from the same translation key for the
  // empty style to apply.
  const none = user.permissionText === zr('trusted_sharing_no_items');
  return (
    <div className="zr-trusted__user" data-user={user.email ?? user.name}>
      <div className="zr-trusted__user-main">
        <div className={`zr-trusted__user-name${nameClass}`} title={user.name}>
          {user.name}
          {user.isOwner && <span className="zr-trusted__you">{zr('trusted_sharing_link_yourself')}</span>}
        </div>
        {pending && <div className="zr-trusted__user-sent">{zr('trusted_sharing_invitation_sent')}</div>}
      </div>
      <button
        type="button"
        className="zr-trusted__user-access"
        aria-label={zr('trusted_sharing_view_options')}
        aria-description={user.permissionText || undefined}
        disabled={loading}
        onClick={onTap}
      >
        {!loading && (
          <span className={none ? 'zr-trusted__row-value--none' : undefined}>{user.permissionText}</span>
        )}
        {loading && <span className="zr-trusted__spinner" role="progressbar" />}
        {user.canEditPermission && !loading && <ArrowIcon />}
      </button>
    </div>
  );
}

/** The "Invite" tab: who can open the recording's private link, and inviting more people. */
export const ShareContent = observer(function ShareContent({
  make,
}: {
  make: () => ShareContentController;
}): ReactElement {
  // The function itself is passed, not its result, so React calls it for the initial state only. A
  // new make on a later render is ignored and the loaded rows survive redraws.
  const [tab] = useState(make);
  // Loads after the first render, so the list starts out empty. The void keeps the promise from
  // being returned to React as a cleanup function.
  useEffect(() => void tab.loadPrivateShareUsers(), [tab]);
  return (
    <div data-tab="invite">
      <button
        type="button"
        className="zr-trusted__add"
        aria-label={zr('trusted_sharing_add_email_addresses')}
        onClick={() => void tab.showAddEmailDialog()}
      >
        <PersonIcon />
        {zr('trusted_sharing_add_email_addresses')}
      </button>
      <div className="zr-trusted__users">
        {tab.rows.map((row) => (
          <SharedUserItem
            key={row.id ?? row.name}
            user={row}
            onTap={() => void tab.handlePermissionTap(row)}
          />
        ))}
      </div>
      {tab.hasRecipients && (
        <>
          <GlobalButtonWidget
            text={zr('trusted_sharing_share_link')}
            style={GlobalButtonStyle.primary}
            isFullWidth
            showIcon
            icon={<LinkIcon />}
            onPressed={() => void tab.handleShare()}
          />
          <div className="zr-trusted__tip">
            <LockTipIcon />
            {zr('trusted_sharing_invite_tip')}
          </div>
        </>
      )}
    </div>
  );
});
