// The simulator's two Opus decoders, loaded together with its first decode rather than with the
// app. The Ogg decoder is built on the raw one: one module for both keeps them in one chunk.
export { OpusDecoder } from 'opus-decoder';
export { OggOpusDecoder } from 'ogg-opus-decoder';
