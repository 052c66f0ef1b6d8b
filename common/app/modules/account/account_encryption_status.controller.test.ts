/*
 * Checks the two encryption controllers without drawing a page: which layout a status argument
 * chooses, and which moves a button makes. A recording navigator takes the place of the real one
 * and writes its pushes and pops as text into one list, so a test compares the moves and their
 * order together.
 */
import { describe, expect, it } from 'vitest';

import type { RouteArguments } from '@common/core/navigator/navigator';

import {
  AccountEncryptionStatusController,
  AccountPrivacySecurityController,
  ENCRYPTION_STATUS_ROUTE,
  type EncryptionPagesNavigator,
  type EncryptionStatusLayout,
} from './account_encryption_status.controller';

/** A navigator that records its moves; a push answers `answer`. */
function recorder(answer: unknown = undefined) {
  const moves: string[] = [];
  const nav: EncryptionPagesNavigator = {
    push: async <T>(name: string, args: RouteArguments = {}) => {
      moves.push(`push ${name} ${JSON.stringify(args)}`);
      return answer as T;
    },
    pop: (result?: unknown) => {
      // A pop without a result is written as null, because stringifying undefined would give no
      // JSON text.
      moves.push(`pop ${JSON.stringify(result ?? null)}`);
      return true;
    },
  };
  return { nav, moves };
}

describe('the encryption status pages', () => {
  // The last two rows match no member of the statuses; they fall back to none, so a wrong argument
  // opens the overview and does not throw.
  it.each<[string, RouteArguments, EncryptionStatusLayout]>([
    ['no arguments', {}, 'overview'],
    ['none', { status: 'none' }, 'overview'],
    ['enabled', { status: 'enabled' }, 'enabled'],
    ['firmware', { status: 'firmware' }, 'firmware'],
    ['set key', { status: 'setKey' }, 'setKey'],
    ['a value that is no status', { status: 'bogus' }, 'overview'],
    ['a status of the wrong type', { status: 3 }, 'overview'],
  ])('chooses the layout from the status argument: %s', (_name, args, layout) => {
    expect(new AccountEncryptionStatusController(args, () => false).layout).toBe(layout);
  });

  it('leads from the privacy page to the overview, and from the buttons where each says', async () => {
    const privacy = recorder();
    new AccountPrivacySecurityController().openEncryptionStatus(privacy.nav);
    expect(privacy.moves).toEqual([`push ${ENCRYPTION_STATUS_ROUTE} {"status":"none"}`]);

    const page = new AccountEncryptionStatusController({ status: 'firmware' }, () => true);
    const buttons = recorder();
    page.gotIt(buttons.nav);
    page.learnMore(buttons.nav);
    page.openEncryption(buttons.nav);
    // The first pop is from gotIt. The second pop and the push after it are from learnMore, which
    // closes the notice before it opens the encryption page. The last push is from openEncryption,
    // which leaves the page open.
    expect(buttons.moves).toEqual(['pop null', 'pop null', 'push /encryption {}', 'push /encryption {}']);
  });

  it('hands the PIN page’s result back to the page that opened the status page', async () => {
    const { nav, moves } = recorder('key set');
    await new AccountEncryptionStatusController({ status: 'setKey' }, () => false).setSecurityKey(nav);
    expect(moves).toEqual(['push /encryption-pin {"pinStep":"create"}', 'pop "key set"']);
  });
});
