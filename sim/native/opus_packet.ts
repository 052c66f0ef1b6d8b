/**
 * The length of an Opus packet from its table-of-contents byte: the frame size its
 * configuration names, times the frame count its code gives.
 */

/** Frame sizes in ms by configuration number. */
function frameMs(config: number): number {
  if (config < 12) return [10, 20, 40, 60][config % 4]!;
  if (config < 16) return [10, 20][config % 2]!;
  return [2.5, 5, 10, 20][config % 4]!;
}

/** The packet's length in ms; 0 for an empty or cut packet. */
export function opusPacketMs(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return 0;
  const code = toc & 0x03;
  let frames = 1;
  if (code === 1 || code === 2) frames = 2;
  else if (code === 3) {
    const count = packet[1];
    if (count === undefined) return 0;
    frames = count & 0x3f;
  }
  return frameMs(toc >> 3) * frames;
}
