import type { ReactElement } from 'react';
import GoogleGlyph from '@tabler/icons/filled/brand-google.svg?react';
import AppleGlyph from '@tabler/icons/filled/brand-apple.svg?react';
import MicrosoftGlyph from '@tabler/icons/filled/brand-windows.svg?react';
import MailGlyph from '@tabler/icons/outline/mail.svg?react';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import type { TextKey } from '@common/generated/locales/en_us';

const TITLE_KEYS: ReadonlyMap<SSOType, TextKey> = new Map([
  [SSOType.email, 'account_sso_manage_type_button_email'],
  [SSOType.google, 'account_sso_manage_type_button_google'],
  [SSOType.apple, 'account_sso_manage_type_button_apple'],
  [SSOType.microsoft, 'account_sso_manage_type_button_microsoft'],
  [SSOType.phone, 'account_sso_manage_type_button_phone'],
]);

/** The name of a sign-in method on screen ("Google"). */
export const ssoDisplayTitle = (type: SSOType): string =>
  zr(TITLE_KEYS.get(type) ?? 'account_sso_manage_type_button_email');

/** The method's 24-point icon: its provider's mark, the mail icon for the others. */
export function SsoDisplayIcon({ type }: { type: SSOType }): ReactElement {
  const props = { width: 24, height: 24, 'aria-hidden': true } as const;
  if (type === SSOType.google) return <GoogleGlyph {...props} />;
  if (type === SSOType.apple) return <AppleGlyph {...props} />;
  if (type === SSOType.microsoft) return <MicrosoftGlyph {...props} />;
  return <MailGlyph {...props} />;
}

/** The method a wire name (`sso_type`) names, looked up in the members' order, or null. */
export const ssoTypeOfName = (name: unknown): SSOType | null =>
  typeof name === 'string' ? (SSOType.values.find((type) => type.name === name) ?? null) : null;
