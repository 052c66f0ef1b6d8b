/*
 * Checks how one device record and the facts of this phone become a row: the warning key, what a
 * tap does and whether the row can be swiped. Records are built from JSON through the entity's own
 * parser, so the tests use the JSON field names rather than the properties the code reads. A
 * second group checks how this phone's entry is looked up in a list.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';

import { deviceRowOf, isKeyOnThisPhone, UNNAMED_DEVICE, type DeviceRowFacts } from './e2ee_device_rows';

/**
 * 'bound-rec' is the one serial number that counts as a cloud device here, and that takes the
 * swipe away from its rows.
 */
const facts: DeviceRowFacts = {
  thisDeviceId: 'this-phone',
  isCloudDeviceBySN: (sn) => sn === 'bound-rec',
};

const item = (json: Record<string, unknown>) => DeviceStateItem.fromJson({ id: 'x', ...json });

// The order of the checks shows in 'this-phone' with state 0 and version code 1: the version
// warning wins over the setup one, while the tap stays 'setKeyHere'. State 1 turns the tap to
// 'none' for phones and recorders alike.
describe('a device row', () => {
  // id, type, state, version code → status key, tap, swipe
  it.each([
    ['this-phone', 'android', 0, 0, 'e2ee_page_device_setup_required', 'setKeyHere', false],
    ['this-phone', 'android', 1, 0, null, 'none', false],
    ['this-phone', 'android', 0, 1, 'e2ee_page_device_latest_version_required', 'setKeyHere', false],
    ['other-phone', 'android', 0, 0, null, 'none', true],
    ['desk-1', 'desktop', 0, 1, 'e2ee_page_device_latest_version_required', 'none', true],
    ['bound-rec', 'varnclip', 0, 2, 'e2ee_page_device_firmware_update_required', 'recorder', false],
    ['loose-rec', 'vireo', 0, 0, null, 'recorder', true],
    ['bound-rec', 'varn', 1, 0, null, 'none', false],
    // An unknown kind reads as a recorder.
    ['odd-1', 'toaster', 0, 0, null, 'recorder', true],
    [null, 'android', 0, 0, null, 'none', true],
    ['', 'android', 0, 0, null, 'none', true],
  ])(
    '%s (%s, state %i, version %i): %s, tap %s, swipe %s',
    (deviceId, type, state, code, key, tap, swipe) => {
      const row = deviceRowOf(
        item({ device_id: deviceId, device_type: type, e2ee_state: state, e2ee_version_code: code }),
        facts,
      );
      expect([row.statusKey, row.tap, row.enabledSlidable]).toEqual([key, tap, swipe]);
      expect(row.isOn).toBe(state === 1);
    },
  );

  it('names a device without a name, and shows no model for one without', () => {
    const row = deviceRowOf(item({ device_id: 'd' }), facts);
    expect([row.title, row.model]).toEqual([UNNAMED_DEVICE, '']);
    expect(deviceRowOf(item({ device_name: 'Desk', device_model: 'Mac' }), facts)).toMatchObject({
      title: 'Desk',
      model: 'Mac',
    });
  });

  // The record and the installation both lack an id here, so a bare comparison would find them
  // equal and offer to set the key on a stranger's row.
  it('is never this phone while the installation has no device id', () => {
    const row = deviceRowOf(item({ device_id: '', device_type: 'android' }), { ...facts, thisDeviceId: '' });
    expect(row.isThisPhone).toBe(false);
  });
});

describe('the key on this phone', () => {
  it.each([
    [[], false],
    [[{ device_id: 'other', e2ee_state: 1 }], false],
    [[{ device_id: 'this-phone', e2ee_state: 1 }], true],
    [[{ device_id: 'this-phone', e2ee_state: 0 }], false],
    // The first entry of this phone decides.
    [
      [
        { device_id: 'this-phone', e2ee_state: 0 },
        { device_id: 'this-phone', e2ee_state: 1 },
      ],
      false,
    ],
  ])('%j: %s', (entries, expected) => {
    expect(isKeyOnThisPhone(entries.map(item), facts)).toBe(expected);
  });
});
