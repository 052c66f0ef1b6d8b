/**
 * The two enumerations of the transcript tab's playback that the audio player panel and its
 * sheets share. Stand-in until the file detail tabs bring their playback: only the members
 * and their order.
 */

const AINC_TYPES = ['off', 'light', 'moderate', 'intense'] as const;

/** The AI speech-enhancement level of playback. */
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

/** Only on or off reaches the native player: on is any level but `off`. */
export function isAincOn(type: AINCType): boolean {
  return type !== AINCType.off;
}

const AUDIO_ACTION_TYPES = ['setting', 'rewind', 'play', 'forward', 'ainc', 'download', 'crop'] as const;

/** The actions of the audio player panel. */
export type AudioActionType = (typeof AUDIO_ACTION_TYPES)[number];

export const AudioActionType = Object.freeze(
  Object.fromEntries(AUDIO_ACTION_TYPES.map((member) => [member, member])) as {
    readonly [K in AudioActionType]: K;
  },
);

export const AUDIO_ACTION_TYPE_VALUES: readonly AudioActionType[] = AUDIO_ACTION_TYPES;
