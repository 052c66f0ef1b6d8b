import type { RouteArguments } from '@common/core/navigator/navigator';
import { ENCRYPTION_ROUTE, PIN_ROUTE, PinStep } from '@common/app/modules/encryption/pin_step';

export const PRIVACY_SECURITY_ROUTE = '/account/account-privacy-security';
export const ENCRYPTION_STATUS_ROUTE = '/account/account-encryption-status';

/**
 * The status argument of the encryption status page. The layout follows the member's position:
 * the first the overview (the live state, so it needs no status of its own), then the
 * confirmation that encryption is on, the firmware notice, and the prompt to set the key.
 */
export const EncryptionStatus = {
  none: 'none',
  enabled: 'enabled',
  firmware: 'firmware',
  setKey: 'setKey',
} as const;

export type EncryptionStatus = (typeof EncryptionStatus)[keyof typeof EncryptionStatus];

export type EncryptionStatusLayout = 'overview' | 'enabled' | 'firmware' | 'setKey';

const MEMBERS: readonly EncryptionStatus[] = Object.values(EncryptionStatus);
const LAYOUTS: readonly EncryptionStatusLayout[] = ['overview', 'enabled', 'firmware', 'setKey'];

/** The layout of a status by its position; a later member than the fourth takes the last. */
export function layoutOf(status: EncryptionStatus): EncryptionStatusLayout {
  const position = Math.max(0, MEMBERS.indexOf(status));
  return LAYOUTS[Math.min(position, LAYOUTS.length - 1)]!;
}

/** What the pages use of the navigator. */
export interface EncryptionPagesNavigator {
  push<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

/** The privacy and security page: its one row leads to the status overview. */
export class AccountPrivacySecurityController {
  openEncryptionStatus(nav: EncryptionPagesNavigator): void {
    void nav.push(ENCRYPTION_STATUS_ROUTE, { status: EncryptionStatus.none });
  }
}

/** The encryption status page: the layout of its status argument and where its buttons lead. */
export class AccountEncryptionStatusController {
  constructor(
    private readonly args: RouteArguments,
    /** Whether encryption is on for every device of the account (observable). */
    private readonly allEncrypted: () => boolean,
  ) {}

  /** The route's status; none without one, and none for a value that is no status. */
  get status(): EncryptionStatus {
    const given = this.args['status'];
    return MEMBERS.find((member) => member === given) ?? EncryptionStatus.none;
  }

  get layout(): EncryptionStatusLayout {
    return layoutOf(this.status);
  }

  get isAllE2eeEnabled(): boolean {
    return this.allEncrypted();
  }

  openEncryption(nav: EncryptionPagesNavigator): void {
    void nav.push(ENCRYPTION_ROUTE);
  }

  gotIt(nav: EncryptionPagesNavigator): void {
    nav.pop();
  }

  learnMore(nav: EncryptionPagesNavigator): void {
    nav.pop();
    void nav.push(ENCRYPTION_ROUTE);
  }

  /** The PIN page's result goes back to whoever opened this page. */
  async setSecurityKey(nav: EncryptionPagesNavigator): Promise<void> {
    const result = await nav.push(PIN_ROUTE, { pinStep: PinStep.create });
    nav.pop(result);
  }
}
