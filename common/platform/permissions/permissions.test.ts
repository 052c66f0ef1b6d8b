/*
 * Runs the shared permissions contract as one test per case, each on a new fake so that no state
 * carries over. The remaining tests check which statuses let a feature go on, and how the fake
 * records, fails and resets.
 */
import { describe, expect, it } from 'vitest';
import { permissionsContract } from '@common/platform/permissions/permissions.contract';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import { isAllowed, PERMISSION_STATUSES } from '@common/platform/permissions/permissions';

describe('the recording fake follows the permissions contract', () => {
  for (const contractCase of permissionsContract) {
    it(contractCase.name, async () => {
      const phone = new RecordingPermissions();
      await contractCase.run({ permissions: phone, phone }, (actual, expected) =>
        expect(actual).toEqual(expected),
      );
    });
  }
});

describe('permission statuses', () => {
  it('count as allowed only when granted or limited', () => {
    expect(PERMISSION_STATUSES.filter(isAllowed)).toEqual(['granted', 'limited']);
  });
});

describe('RecordingPermissions', () => {
  it('records calls, fails reads while broken, and starts over on reset', async () => {
    const phone = new RecordingPermissions({ statuses: { camera: 'granted' } });
    await phone.status('camera');
    phone.failure = new Error('permission service gone');
    await expect(phone.request(['camera'])).rejects.toThrow('permission service gone');
    // The rejected request is in the list too: a call is recorded even when it fails.
    expect(phone.calls).toEqual([
      { method: 'status', args: ['camera'] },
      { method: 'request', args: [['camera']] },
    ]);
    phone.reset();
    // The status is read first, so it is the one call counted after the reset.
    expect([await phone.status('camera'), phone.callsOf('status').length]).toEqual(['denied', 1]);
  });
});
