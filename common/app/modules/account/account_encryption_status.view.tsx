/*
 * Draws the encryption status page in the layout its controller derives from the route's status
 * argument. The overview has a header and a row with the live protection state; the other three
 * layouts have a titled header and a bottom area with one button. Taps are handed to the
 * controller together with the navigator, and the controller decides what to push or pop. Only the
 * row is an observer, because the layout does not depend on the encryption state.
 */
import { observer } from 'mobx-react-lite';

import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';

import { AccountEncryptionStatusControllerToken } from './account_encryption_status.binding';
import { EncryptionStatusHeaderView } from './encryption_status_header.view';
import { MenuSelectionView } from './menu_selection.view';
import './account_encryption.css';

/** The overview's row: protected for every device, or still pending (in orange). */
const ProtectionRow = observer(function ProtectionRow({ onTap }: { onTap(): void }) {
  const controller = useService(AccountEncryptionStatusControllerToken);
  // Read here and not in the page, which is no observer: a value passed down from there would not
  // redraw when the state changes. When all devices are protected, data-pending is undefined and
  // React leaves the attribute out, so a style for it applies to the pending state alone.
  const protectedAll = controller.isAllE2eeEnabled;
  return (
    <div className="zr-e2ee-status__protection" data-pending={protectedAll ? undefined : 'true'}>
      <MenuSelectionView
        title={zr('e2ee_protection_status')}
        description={zr(protectedAll ? 'Me_cloud_statusone' : 'e2ee_protection_status_pending')}
        onTap={onTap}
      />
    </div>
  );
});

/**
 * The button of the three layouts that are not the overview. Its actions pop or push pages, so a
 * second run from a quick double tap would move once too often; hence the 500 ms debounce.
 */
function BottomButton({ text, onPressed }: { text: string; onPressed(): void }) {
  return (
    <GlobalButtonWidget
      text={text}
      style={GlobalButtonStyle.primary}
      size={GlobalButtonSize.medium}
      isFullWidth
      debounceDuration={500}
      onPressed={onPressed}
    />
  );
}

/** "/account/account-encryption-status": what end-to-end encryption is, in one of four layouts. */
export function AccountEncryptionStatusView() {
  const controller = useService(AccountEncryptionStatusControllerToken);
  const navigator = useNavigator();
  // An unknown status has already become the overview here, so the last branch of the choices
  // below stands for setKey alone. A fifth layout would need its own branch, or it would get the
  // key prompt.
  const layout = controller.layout;
  const header = (title: string) => <EncryptionStatusHeaderView statusTitle={title} />;
  return (
    <div
      className="zr-e2ee-status zr-e2ee-status--white"
      data-screen="AccountEncryptionStatusView"
      data-layout={layout}
    >
      <ZorvoAppBar title="" backgroundColor="transparent" />
      {layout === 'overview' ? (
        <div className="zr-e2ee-status__scroll">
          {header('')}
          <ProtectionRow onTap={() => controller.openEncryption(navigator)} />
        </div>
      ) : (
        <>
          <div className="zr-e2ee-status__scroll">
            {header(
              zr(
                layout === 'enabled'
                  ? 'e2ee_status_enabled'
                  : layout === 'firmware'
                    ? 'e2ee_status_firmware'
                    : 'e2ee_status_setkey',
              ),
            )}
          </div>
          <div className="zr-e2ee-status__bottom">
            {layout === 'enabled' ? (
              <BottomButton text={zr('global_got_it')} onPressed={() => controller.gotIt(navigator)} />
            ) : layout === 'firmware' ? (
              <BottomButton
                text={zr('global_learn_more')}
                onPressed={() => controller.learnMore(navigator)}
              />
            ) : (
              <>
                <BottomButton
                  text={zr('e2ee_set_security_key')}
                  onPressed={() => void controller.setSecurityKey(navigator)}
                />
                <p className="zr-e2ee-status__note">{zr('e2ee_page_checklist_explain')}</p>
              </>
            )}
          </div>
        </>
      )}
    </div>
  );
}
