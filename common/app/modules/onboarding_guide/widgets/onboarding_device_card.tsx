/*
 * Renders a recorder model as a single button, with text on the left and the picture on the right.
 * It keeps no state; the caller supplies the device, the picture and the tap handler.
 */
import type { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { zr } from '@common/generated/locales/locales_ext';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import './onboarding_device_card.css';

export interface OnboardingDeviceCardProps {
  onTap: () => void;
  /**
   * Gives the card two values: name goes into the data-device-card attribute, deviceType is the
   * text the user reads.
   */
  device: ZorvoDevice;
  /** An asset path ("assets/images/…"). */
  picture: string;
  isNew?: boolean;
}

/**
 * A recorder model's card on the model choices: the "New" tag over the model's name (one line,
 * not scaled with the system text size) and its picture at the right; the whole card is the tap.
 */
export function OnboardingDeviceCard({ onTap, device, picture, isNew = false }: OnboardingDeviceCardProps) {
  // The text column's minWidth of 0 lets it shrink below the width of its content; without it a
  // long name would push against the picture instead of ending in an ellipsis. The button's hidden
  // overflow clips the picture to the rounded corners. The picture has an empty alt because the
  // name beside it already labels the button.
  return (
    <button
      type="button"
      data-device-card={device.name}
      className="zr-onboarding-device-card"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: '100%',
        minHeight: 96,
        padding: '0 0 0 24px',
        border: 'none',
        borderRadius: 16,
        background: '#F5F6F8',
        overflow: 'hidden',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1, minWidth: 0 }}>
        {isNew && (
          <span
            style={{
              alignSelf: 'flex-start',
              padding: '1px 8px',
              borderRadius: 10,
              background: '#1F1F1F',
              color: '#FFFFFF',
              fontSize: '12px',
              fontWeight: 600,
            }}
          >
            {zr('onboarding_connect_device_new_tag')}
          </span>
        )}
        <span
          style={{
            fontSize: '22px',
            fontWeight: 700,
            color: '#1F1F1F',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textSizeAdjust: 'none',
            WebkitTextSizeAdjust: 'none',
          }}
        >
          {device.deviceType}
        </span>
      </span>
      <img src={assetUrl(picture)} alt="" style={{ height: '100%', maxHeight: 140, objectFit: 'contain' }} />
    </button>
  );
}
