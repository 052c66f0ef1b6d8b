import { TransGlobal, zr } from '@common/generated/locales/locales_ext';
import { RecorderModelName } from '@common/utils/recorder_model';

/** The display name of a sub-note title; the built-in titles are translated. */
export function localizedNoteName(name: string): string {
  if (name.toUpperCase() === 'SUMMARY') return zr('file_detail_default_note_name');
  const lower = name.toLowerCase();
  if (lower === 'mark note') return zr('file_detail_note_title_mark');
  if (lower === 'notepad') return zr('file_detail_note_pad');
  return name;
}

/** The asset path of the current recorder model's icon. */
export function currentDeviceIcon(): string {
  switch (TransGlobal.device.name) {
    case RecorderModelName.varnClip:
    case RecorderModelName.varnClipS:
      return 'assets/images/filelist/device_varnclip.png';
    case RecorderModelName.varnMax:
      return 'assets/images/filelist/device_varn_max.png';
    default:
      return 'assets/images/filelist/device_varn.png';
  }
}

/**
 * Below 255 the version is a plain number padded to 4 digits; from 255 on its bytes are
 * major (bits 16–23), minor (8–15) and patch (0–7), the patch shown only when `full`.
 */
export function formatDeviceVersion(version: number | null | undefined, full: boolean): string {
  const value = version ?? 0;
  if (value < 255) return String(value).padStart(4, '0');
  const major = (value >> 16) & 0xff;
  const minor = (value >> 8) & 0xff;
  const patch = value & 0xff;
  return full ? `${major}.${minor}.${patch}` : `${major}.${minor}`;
}
