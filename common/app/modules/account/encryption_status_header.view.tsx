import ShieldLockGlyph from '@tabler/icons/outline/shield-lock.svg?react';

import { E2eeExplainView } from '@common/app/modules/encryption/e2ee_explain.view';

import './account_encryption.css';

/**
 * The head of the encryption status layouts and of the PIN page's first step: the encryption
 * picture on a rounded card, then the explanation with the status title (none when empty).
 */
export function EncryptionStatusHeaderView({
  isHeader = true,
  statusTitle = '',
}: {
  /** Passed on to the explanation; every caller shows the header form. */
  isHeader?: boolean;
  statusTitle?: string;
}) {
  return (
    <div className="zr-e2ee-status__header" data-header={isHeader ? 'true' : undefined}>
      <div className="zr-e2ee-status__picture" aria-hidden="true">
        <ShieldLockGlyph width={72} height={72} />
      </div>
      <E2eeExplainView headline={statusTitle} />
    </div>
  );
}
