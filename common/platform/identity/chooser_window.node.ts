import type { ChooserWindow } from '@common/platform/identity/identity_provider.chooser';

/** One account the chooser offers, as its machine-readable page lists it. */
export interface ChooserAccount {
  readonly label: string;
  readonly email: string;
}

/** The test's hand at the chooser: the index of the account to pick, or "cancel". */
export type ChooserHook = (accounts: readonly ChooserAccount[]) => number | 'cancel';

interface ChooserListing {
  accounts: { label: string; email: string; pick_url: string }[];
  cancel_url: string;
}

/**
 * The chooser answered by a test hook: the chooser's listing is read as JSON, the hook picks,
 * and the address the chooser redirects to is the answer, as the popup would have reached it.
 */
export class HookChooserWindow implements ChooserWindow {
  constructor(
    private readonly hook: ChooserHook,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async open(url: string): Promise<string | null> {
    const listing = await this.fetchImpl(url, { headers: { accept: 'application/json' } });
    if (!listing.ok) throw new Error(`the chooser answered HTTP ${listing.status}`);
    const { accounts, cancel_url: cancelUrl } = (await listing.json()) as ChooserListing;
    const choice = this.hook(accounts);
    const target = choice === 'cancel' ? cancelUrl : accounts[choice]?.pick_url;
    if (target === undefined) return null;
    const reply = await this.fetchImpl(new URL(target, url), { redirect: 'manual' });
    return reply.headers.get('location');
  }
}
