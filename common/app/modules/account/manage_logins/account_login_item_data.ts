/**
 * The signed-in devices of the account as display rows: one per access token the service lists,
 * this phone first, then by last activity, labelled "App1", "App2", … and "Web1", "Web2", ….
 */
import type { AccessTokenListData, RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { IntHelp } from '@common/utils/exts/int_ext';

export const WEB_CLIENT_ID = 'web';

export class AccountLoginItemData {
  constructor(
    /** "Web" or "App" followed by its running number; given after sorting. */
    public label: string,
    readonly loginName: string,
    readonly clientId: string,
    /** Identifies the token; sent back to end it. */
    readonly authTime: number | null,
    /** Seconds since the epoch. */
    readonly activeTime: number | null,
    readonly isCurrent: boolean | null,
  ) {}

  /** What the analytics count reads: "web" or an app's client id. */
  get platform(): string {
    return this.clientId;
  }

  get isWeb(): boolean {
    return this.clientId === WEB_CLIENT_ID;
  }

  /** The last activity in local "yyyy-MM-dd HH:mm:ss"; no activity reads as the epoch's start. */
  get activeTimeFormatStr(): string {
    return IntHelp.yyyyMMddHHmmss((this.activeTime ?? 0) * 1000);
  }
}

function rowOf(entry: AccessTokenListData): AccountLoginItemData {
  return new AccountLoginItemData(
    '',
    entry.loginDisplayName ?? '',
    entry.clientId ?? '',
    entry.authTime,
    entry.activeTime,
    entry.isCurrent,
  );
}

/** The rows of the token list, sorted and labelled; null when the reply carries no list. */
export function generateDisplayData(reply: RspAccessTokenListEntity): AccountLoginItemData[] | null {
  const entries = reply.data;
  if (!entries) return null;
  const rows = entries.map(rowOf);
  rows.sort((a, b) => {
    if ((a.isCurrent === true) !== (b.isCurrent === true)) return a.isCurrent === true ? -1 : 1;
    return (b.activeTime ?? 0) - (a.activeTime ?? 0);
  });
  let web = 1;
  let app = 1;
  for (const row of rows) row.label = row.isWeb ? `Web${web++}` : `App${app++}`;
  return rows;
}
