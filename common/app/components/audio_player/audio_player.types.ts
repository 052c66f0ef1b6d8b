/**
 * The two enumerations of the audio player: what its buttons ask for, and the playback
 * noise-reduction levels. Members are their own names, so a member is also its wire and log text.
 */

const AUDIO_ACTION_TYPES = ['setting', 'rewind', 'play', 'forward', 'ainc', 'download', 'crop'] as const;

/** The actions of the audio player, in index order. */
export type AudioActionType = (typeof AUDIO_ACTION_TYPES)[number];

export const AudioActionType = Object.freeze(
  Object.fromEntries(AUDIO_ACTION_TYPES.map((member) => [member, member])) as {
    readonly [K in AudioActionType]: K;
  },
);

export const AUDIO_ACTION_TYPE_VALUES: readonly AudioActionType[] = AUDIO_ACTION_TYPES;

/** "AudioActionType.play". */
export function audioActionTypeText(action: AudioActionType): string {
  return `AudioActionType.${action}`;
}

const AINC_TYPES = ['off', 'light', 'moderate', 'intense'] as const;

/** The noise-reduction level of playback. */
export type AINCType = (typeof AINC_TYPES)[number];

export const AINCType = Object.freeze(
  Object.fromEntries(AINC_TYPES.map((member) => [member, member])) as { readonly [K in AINCType]: K },
);

/** Every level in declaration order. */
export const AINC_TYPE_VALUES: readonly AINCType[] = AINC_TYPES;

/** The level number of each member. */
export const AINC_LEVEL: Readonly<Record<AINCType, number>> = {
  off: 0,
  light: 10,
  moderate: 20,
  intense: 40,
};

/** "AINCType.light". */
export function aincTypeText(type: AINCType): string {
  return `AINCType.${type}`;
}

/** The page keeps one on/off switch: on is any level but `off`. */
export function isAincOn(type: AINCType): boolean {
  return type !== AINCType.off;
}

/** The switch as a level: on shows as `light`. */
export function aincTypeOfSwitch(on: boolean): AINCType {
  return on ? AINCType.light : AINCType.off;
}
