/**
 * Stand-in for the audio channel's file kinds until the audio subsystem brings them: the
 * members and their wire texts.
 */
export const AudioType = Object.freeze({ pcm: 'pcm', opus: 'opus', mp3: 'mp3', ogg: 'ogg' } as const);
export type AudioType = (typeof AudioType)[keyof typeof AudioType];
