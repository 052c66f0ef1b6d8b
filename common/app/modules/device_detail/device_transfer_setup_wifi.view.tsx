/*
 * Shows one Wi-Fi network's name and password in two modes, chosen by the store's isEditingWifi.
 * While editing, the fields accept text and the bar offers cancel and save; otherwise the fields
 * are disabled, the bar offers edit and done, and the rows for testing and forgetting the network
 * appear. No network data is kept here: each keystroke goes to the store through a setter and
 * comes back as the field's value. The detail controller is used only to learn the recorder's
 * model, and the store is told when the page goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { ArrowRow } from '@common/app/modules/device_detail/device_transfer_cloud.view';
import {
  SyncInIdleWifiStoreToken,
  type SyncInIdleWifiStore,
} from '@common/app/modules/device_detail/sync_in_idle/sync_in_idle_wifi.store';
import './transfer_pages.css';

/**
 * A controlled input that keeps nothing but its focus flag, so the text on screen is whatever
 * value the parent passes. It is no observer itself: the store is read in the parent's render, and
 * the results arrive here as plain props.
 */
function WifiField({
  label,
  placeholder,
  value,
  masked,
  editable,
  testId,
  onChange,
  onClear,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Left out, it counts as false: the input is then plain text with autocomplete off. When set,
   * the new-password hint tells the browser not to fill in a password it has saved.
   */
  masked?: boolean;
  editable: boolean;
  testId: string;
  onChange: (text: string) => void;
  /**
   * Its presence alone decides whether the clear button is drawn. Without it an empty span takes
   * the button's place, so the label has three children either way and the layout need not handle
   * a missing one.
   */
  onClear?: (() => void) | undefined;
}): ReactElement {
  // Becomes the data-focused attribute: an empty string when focused, and undefined otherwise,
  // which makes React leave the attribute out. Styles can therefore match on the attribute being
  // there, not on its value.
  const [focused, setFocused] = useState(false);
  return (
    <label className="zr-wifi-field" data-focused={focused ? '' : undefined}>
      <span className="zr-wifi-field__label">{label}</span>
      <input
        type={masked ? 'password' : 'text'}
        value={value}
        placeholder={placeholder}
        disabled={!editable}
        autoComplete={masked ? 'new-password' : 'off'}
        spellCheck={false}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {onClear ? (
        <button
          type="button"
          className="zr-wifi-field__clear"
          aria-label={zr('a11y_clear_input')}
          onClick={onClear}
        >
          <AssetIcon path="assets/svg/input_clear.svg" width={18} height={18} />
        </button>
      ) : (
        <span />
      )}
    </label>
  );
}

/**
 * An observer of its own, so a change of mode or of the name can redraw the bar by itself. The
 * right button calls the same store method in both modes and leaves it to the store to tell save
 * from done. It is disabled only while editing with an empty name; done stays available whatever
 * the name is.
 */
const TopBar = observer(function TopBar({ store }: { store: SyncInIdleWifiStore }) {
  // Only dims the left button while it is held. Leaving the button clears it as well, because a
  // pointer released elsewhere may not send its up event here and the button would stay dimmed.
  const [pressed, setPressed] = useState(false);
  // Read once per render, so the left button's label and the action behind it always belong to the
  // same mode.
  const editing = store.isEditingWifi;
  return (
    <header className="zr-wifi-editor__bar">
      <button
        type="button"
        className="zr-wifi-editor__left"
        style={{ opacity: pressed ? 0.8 : 1 }}
        data-testid="wifi-editor-left"
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => (editing ? store.onHandleSetWiFiBack() : store.editBtnDidTap())}
      >
        {zr(editing ? 'app_naviga_bar_button_cancel' : 'device_manage_setup_wifi_nav_left_edit')}
      </button>
      <button
        type="button"
        className="zr-wifi-editor__right"
        data-testid="wifi-editor-right"
        disabled={editing && !store.isSsidNotEmpty}
        onClick={() => store.onRightButton()}
      >
        {zr(editing ? 'device_manage_setup_wifi_nav_right_save' : 'device_manage_setup_wifi_nav_right_done')}
      </button>
    </header>
  );
});

/**
 * One network the recorder keeps for sync while idle: added or changed here, tested or forgotten.
 * The stored password the recorder sends back stays in the masked field.
 */
export const DeviceTransferSetUpWiFiView = observer(function DeviceTransferSetUpWiFiView() {
  const controller = useService(DeviceDetailControllerToken);
  const store = useService(SyncInIdleWifiStoreToken);
  // The effect does nothing on mount and only returns a cleanup. It therefore runs when the page
  // unmounts, by whatever way the user leaves, or when a different store is supplied.
  useEffect(() => () => store.onEditorClosed(), [store]);
  // Besides enabling the fields, this hides the test and forget rows. They stay mounted with
  // visibility hidden, so they keep their space and the layout does not jump, yet they cannot be
  // clicked or focused.
  const editing = store.isEditingWifi;
  // On this model the description under the title is left out; the fields and actions are the same
  // for every model.
  const isVarnMax = ZorvoDevice.fromCode(controller.deviceInfo.projectCode) === ZorvoDevice.varnMax;
  return (
    <main
      className="zr-wifi-editor"
      data-screen="DeviceTransferSetUpWiFiView"
      onPointerDown={(event) => {
        // The event target is typed without closest, hence the cast. A press on the clear button
        // or on empty space finds no input around it and so takes the focus away, while a press
        // inside a field keeps it.
        const target = event.target as HTMLElement;
        // The instanceof check also covers a null active element, which has no blur to call. On a
        // field's label text the blur comes first, and the click that follows focuses that label's
        // input again.
        if (!target.closest('input') && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <TopBar store={store} />
      <div className="zr-wifi-editor__body">
        <h1 className="zr-wifi-editor__title">{zr('device_manage_setup_wifi_view_title')}</h1>
        {isVarnMax ? null : (
          <p className="zr-wifi-editor__description">{zr('device_manage_setup_wifi_view_description')}</p>
        )}
        <div className="zr-wifi-fields">
          <WifiField
            label={zr('device_manage_setup_wifi_input_name')}
            placeholder={zr('device_manage_setup_wifi_input_name_placeholder')}
            value={store.ssidText}
            editable={editing}
            testId="wifi-ssid"
            onChange={(text) => store.setSsidText(text)}
            onClear={editing && store.isSsidNotEmpty ? () => store.setSsidText('') : undefined}
          />
          <WifiField
            label={zr('device_manage_setup_wifi_input_password')}
            placeholder={zr('device_manage_setup_wifi_input_password_placeholder')}
            value={store.passwordText}
            masked
            editable={editing}
            testId="wifi-password"
            onChange={(text) => store.setPasswordText(text)}
          />
        </div>
        <div
          className="zr-wifi-editor__actions"
          style={{ opacity: editing ? 0 : 1, visibility: editing ? 'hidden' : 'visible' }}
          aria-hidden={editing ? true : undefined}
        >
          <ArrowRow
            label={zr('device_manage_setup_wifi_options_test_connection')}
            testId="wifi-test"
            onTap={() => store.testConnection()}
          />
          <ArrowRow
            label={zr('device_manage_setup_wifi_options_forget_connection')}
            testId="wifi-forget"
            onTap={() => store.forgetNetwork()}
          />
        </div>
      </div>
    </main>
  );
});
