/*
 * Pins down which settings groups each recorder model gets, in what order and with which rows. The
 * group builders are called with chosen flags and versions, and their results are flattened into
 * short text lines that compare as plain lists. A last test runs over the fullest lists of the
 * three builders and checks the rules they share: a general group without a header, reset at the
 * end, and four row kinds that stay out.
 */
import { describe, expect, it } from 'vitest';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceDetailItemData, DeviceDetailRows as R } from './device_detail_rows';

/** A group list in a small notation: "[Title] row row" with the title only when shown, "- row" without. */
function shape(groups: DeviceDetailItemData[]): string[] {
  // A general group of name and battery reads "- name battery"; a shown title comes first in
  // square brackets. A title that exists but is hidden also gives the dash, so hidden titles need
  // their own check below.
  return groups.map((group) => `${group.showTitle ? `[${group.title ?? ''}]` : '-'} ${group.rows.join(' ')}`);
}

/**
 * Same bracket form as the notation above, with the title looked up through the locale so the
 * expectations hold in any language.
 */
const T = (key: string) => `[${zr(key)}]`;

describe('the settings groups of each recorder model', () => {
  // The Varn cases sit on both limits: protocol 19 with version 255 still counts as old, while
  // raising either one alone, to 20 or to 256, drops the USB group and the RAW row. The groups are
  // built while the table is set up, before any test runs.
  it.each([
    {
      name: 'Varn Max without a Find My token: four groups',
      groups: DeviceDetailItemData.varnMaxSettingGroupData(false, false),
      want: [
        `- ${R.name} ${R.battery} ${R.serialNumber} ${R.firmwareUpdate}`,
        `${T('Device_manage_recording_mode_title')} ${R.onSiteRecording} ${R.phoneCallRecording}`,
        `${T('Device_manager_transfer_title1')} ${R.transferToApp}`,
        `- ${R.reset}`,
      ],
    },
    {
      name: 'Varn Max with a token and developer options: Find My before the last group',
      groups: DeviceDetailItemData.varnMaxSettingGroupData(true, true),
      want: [
        `- ${R.name} ${R.battery} ${R.serialNumber} ${R.firmwareUpdate}`,
        `${T('Device_manage_recording_mode_title')} ${R.onSiteRecording} ${R.phoneCallRecording}`,
        `${T('Device_manager_transfer_title1')} ${R.transferToApp}`,
        `${T('Device_manage_privacy')} ${R.findmy}`,
        `- ${R.isShowDevOptions} ${R.reset}`,
      ],
    },
    {
      name: 'VarnClip with the cloud transfer switched on',
      groups: DeviceDetailItemData.varnClipSettingGroupData(false, false, true),
      want: [
        `- ${R.name} ${R.battery} ${R.serialNumber} ${R.firmwareUpdate}`,
        `${T('Device_manager_transfer_title')} ${R.transferToApp} ${R.transferToCloud}`,
        `${T('Device_manage_recordsetting')} ${R.micGain}`,
        `- ${R.reset}`,
      ],
    },
    {
      name: 'VarnClip without the cloud transfer, with a Find My token',
      groups: DeviceDetailItemData.varnClipSettingGroupData(true, false, false),
      want: [
        `- ${R.name} ${R.battery} ${R.serialNumber} ${R.firmwareUpdate}`,
        `${T('Device_manager_transfer_title')} ${R.transferToApp}`,
        `${T('Device_manage_recordsetting')} ${R.micGain}`,
        `${T('Device_manage_privacy')} ${R.findmy}`,
        `- ${R.reset}`,
      ],
    },
    {
      name: 'Varn on old firmware (protocol 19, version 255): USB access and RAW files',
      groups: DeviceDetailItemData.varnSettingGroupData(false, 19, 255),
      want: [
        `- ${R.name} ${R.battery} ${R.recordMode} ${R.serialNumber} ${R.firmwareUpdate} ${R.autoShutdown}`,
        `${T('Device_manager_transfer_title')} ${R.transferToApp}`,
        `${T('Device_manage_privacy')} ${R.accessViaUSB}`,
        `${T('Device_manage_recordsetting')} ${R.micGain} ${R.vcsGain} ${R.rawFile}`,
        `- ${R.reset}`,
      ],
    },
    ...[
      [20, 255],
      [19, 256],
    ].map(([protocol, version]) => ({
      name: `Varn on protocol ${protocol}, version ${version}: neither`,
      groups: DeviceDetailItemData.varnSettingGroupData(true, protocol!, version!),
      want: [
        `- ${R.name} ${R.battery} ${R.recordMode} ${R.serialNumber} ${R.firmwareUpdate} ${R.autoShutdown}`,
        `${T('Device_manager_transfer_title')} ${R.transferToApp}`,
        `${T('Device_manage_recordsetting')} ${R.micGain} ${R.vcsGain}`,
        `- ${R.isShowDevOptions} ${R.reset}`,
      ],
    })),
  ])('$name', ({ groups, want }) => {
    expect(shape(groups)).toEqual(want);
  });

  it('gives the general group a title that is never a header, and never lists the rows the page lacks', () => {
    // Each optional flag is on, and protocol 1 with version 1 counts as old firmware, so these
    // lists hold every optional row a builder can add. A row absent here is absent from the
    // smaller lists too.
    const all = [
      DeviceDetailItemData.varnMaxSettingGroupData(true, true),
      DeviceDetailItemData.varnClipSettingGroupData(true, true, true),
      DeviceDetailItemData.varnSettingGroupData(true, 1, 1),
    ];
    for (const groups of all) {
      expect(groups[0]).toMatchObject({ title: zr('Device_manage_general_title'), showTitle: false });
      // Reset closes the last group even with the developer options unlocked, which come just
      // before it.
      expect(groups.at(-1)!.rows.at(-1)).toBe(R.reset);
      const rows = groups.flatMap((group) => group.rows);
      // These kinds exist in the enum but fall to the row factory's default branch, which has an
      // empty title and no action; listing one would put a blank row on the page.
      for (const absent of [R.storage, R.recordingIndicator, R.alwaysOnRecording, R.autoStopRecording]) {
        expect(rows).not.toContain(absent);
      }
    }
  });
});
