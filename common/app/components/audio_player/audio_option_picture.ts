import type { ArgbColor } from '@common/utils/exts/color_help';
import { isAincOn, type AINCType } from '@common/app/components/audio_player/audio_player.types';

const FOLDER = 'assets/images/audio_player/';

/** The speeds that have a picture of their own, with the file-name part of each. */
const SPEED_PICTURES: ReadonlyArray<[speed: number, suffix: string]> = [
  [0.75, '075x'],
  [1.0, '1x'],
  [1.25, '125x'],
  [1.5, '15x'],
  [1.75, '175x'],
  [2.0, '2x'],
];

export const GENERIC_OPTION_TINT: ArgbColor = 0xff1f1f1f;

export interface OptionPicture {
  path: string;
  /** Painted in this colour when set (the generic picture); the speed pictures keep their own. */
  tint?: ArgbColor;
}

/**
 * The options button's picture for a speed and an enhancement level: a picture per listed speed,
 * on or off; any other speed (compared exactly) shows the generic options picture.
 */
export function audioOptionPicture(speed: number, aincType: AINCType): OptionPicture {
  const suffix = SPEED_PICTURES.find(([listed]) => listed === speed)?.[1];
  if (suffix === undefined) return { path: `${FOLDER}audio_setting.png`, tint: GENERIC_OPTION_TINT };
  const state = isAincOn(aincType) ? 'on' : 'off';
  return { path: `${FOLDER}icon_playcontrol_option_${state}_${suffix}.png` };
}
