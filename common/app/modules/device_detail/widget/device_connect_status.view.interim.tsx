import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

export type DeviceConnectStatus = 'connected' | 'connecting' | 'disconnected';

const DOT: Record<DeviceConnectStatus, string> = {
  connected: '#36D96C',
  connecting: '#FFC300',
  disconnected: '#ADADAD',
};

const TEXT_KEY: Record<DeviceConnectStatus, string> = {
  connected: 'device_connect_status_connected',
  connecting: 'device_connect_status_connecting',
  disconnected: 'device_connect_status_disconnected',
};

/**
 * One line with a recorder's connection status: a coloured dot and its word. Stand-in until
 * the device settings bring theirs, with the retry action after a failed attempt of the detail
 * page; the caller hands in the status it follows.
 */
export function DeviceConnectStatusWidget({ status }: { status: DeviceConnectStatus }) {
  return (
    <span
      data-connect-status={status}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        ...AppTextStyles.footnote.copyWith({ color: 0xff475467 }).toCss(),
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: DOT[status], flex: 'none' }}
      />
      {zr(TEXT_KEY[status])}
    </span>
  );
}
