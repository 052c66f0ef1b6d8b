/**
 * Bytes whose whole buffer may be moved to a worker: `bytes` itself when it spans its buffer,
 * else a copy, so that moving it takes nothing else of the caller's away.
 */
export function movableBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer;
  return (whole ? bytes : bytes.slice()) as Uint8Array<ArrayBuffer>;
}
