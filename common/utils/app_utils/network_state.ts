import { appHost } from '@common/utils/app_utils/app_host';

/** True on Wi-Fi, Ethernet, mobile data or a VPN; false when the platform cannot tell. */
export async function hasConnectivity(): Promise<boolean> {
  try {
    const kinds = await appHost().connectivity();
    return kinds.some((k) => k === 'wifi' || k === 'ethernet' || k === 'mobile' || k === 'vpn');
  } catch {
    return false;
  }
}

export async function isVpnConnected(): Promise<boolean> {
  try {
    return (await appHost().connectivity()).includes('vpn');
  } catch {
    return false;
  }
}

/** The Wi-Fi name without the quotes that some platforms wrap it in; "" when unknown. */
export async function currentWifiName(): Promise<string> {
  try {
    const name = (await appHost().wifiName()) ?? '';
    return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
  } catch {
    return '';
  }
}
