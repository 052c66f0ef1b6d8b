/** Stand-in for the detail page's playback states until its player lands: the members in their order. */
export const PlayState = Object.freeze({ idle: 'idle', play: 'play', pause: 'pause', end: 'end' } as const);
export type PlayState = (typeof PlayState)[keyof typeof PlayState];
