/** The playback states the audio channel reports for the detail page, in the order of their numbers 0 to 3. */
export const PlayState = Object.freeze({ idle: 'idle', play: 'play', pause: 'pause', end: 'end' } as const);
export type PlayState = (typeof PlayState)[keyof typeof PlayState];
