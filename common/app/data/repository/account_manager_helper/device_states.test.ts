/*
 * Checks how the account's devices are ranked, how a kind is read from text and when every device
 * counts as encrypted. Short specs become entries, and a sorted list is compared as one string of
 * ids, so each case shows its whole order at a glance.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { compareDeviceStates, DeviceItemType, isAllE2eeEnabledOf, sortedDeviceStates } from './device_states';

/** "id:device type:state", the device id being the id. */
const item = (spec: string) => {
  const [id, type, state] = spec.split(':');
  return DeviceStateItem.fromJson({ id, device_id: id, device_type: type, e2ee_state: Number(state) });
};
const ids = (items: readonly DeviceStateItem[]) => items.map((i) => i.id).join(' ');

describe('the device list order', () => {
  // Each row leaves the earlier rules tied so that one rule decides. In the last, state 2 is not
  // on, so both entries count as off and kind decides: varn ranks 0, desktop 5, giving "b a".
  it.each([
    // [case, own device id, list as sent, order held]
    [
      'this phone first even when the server lists it third',
      'me',
      'x:desktop:1 y:ios:0 me:android:0',
      'me x y',
    ],
    ['encryption on before off', null, 'a:varn:0 b:desktop:1', 'b a'],
    ['then by kind', null, 'd:desktop:0 i:ios:0 c:varnclip:0 v:vireo:0', 'c v i d'],
    ['an unknown kind ranks as varn', null, 'v:vireo:0 t:toaster:0', 't v'],
    ['ties keep the server order', null, 'b:ios:1 a:ios:1', 'b a'],
    ['states other than on count as one', null, 'a:desktop:2 b:varn:0', 'b a'],
  ])('%s', (_case, own, sent, held) => {
    expect(ids(sortedDeviceStates(sent.split(' ').map(item), own))).toBe(held);
  });

  // If two absent ids counted as equal, n would move to the front as this phone; by kind alone it
  // follows a.
  it('without a device id of its own, an entry without one is not taken for this phone', () => {
    const anonymous = DeviceStateItem.fromJson({ id: 'n', device_type: 'desktop', e2ee_state: 0 });
    expect(ids(sortedDeviceStates([item('a:varn:0'), anonymous], null))).toBe('a n');
  });

  it('is a consistent comparison: swapping the two sides flips the answer', () => {
    const all = 'a:varn:0 b:varn:1 c:desktop:2 d:ios:0 me:android:1'.split(' ').map(item);
    for (const a of all) {
      for (const b of all) {
        // An entry compared with itself gives 0, whose negation is -0. As toBe tells the two
        // apart, `|| 0` turns -0 back into 0.
        expect(Math.sign(compareDeviceStates(a, b, 'me'))).toBe(
          -Math.sign(compareDeviceStates(b, a, 'me')) || 0,
        );
      }
    }
  });
});

describe('DeviceItemType', () => {
  it('reads a kind by value, any other text as varn', () => {
    expect(DeviceItemType.fromValue('desktop')).toBe(DeviceItemType.desktop);
    expect([DeviceItemType.fromValue('Desktop'), DeviceItemType.fromValue(null)]).toEqual([
      DeviceItemType.varn,
      DeviceItemType.varn,
    ]);
    expect(String(DeviceItemType.varnclip)).toBe('DeviceItemType.varnclip');
  });
});

it('all devices are encrypted only when there is at least one and every one is on', () => {
  expect(isAllE2eeEnabledOf([])).toBe(false);
  expect(isAllE2eeEnabledOf([item('a:ios:1'), item('b:varn:1')])).toBe(true);
  expect(isAllE2eeEnabledOf([item('a:ios:1'), item('b:varn:2')])).toBe(false);
});
