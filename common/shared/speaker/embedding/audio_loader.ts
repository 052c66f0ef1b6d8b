/*
 * Turns the bytes of a WAV recording, fetched through the injected byte source, into a 16 kHz mono
 * float waveform. The path decides whether the bytes come from the app's assets or from the file
 * system. The chunks are walked until the sample data is found, the claimed rate and duration are
 * checked, and only then are the integers scaled to floats and, where the rate differs, resampled.
 * No state is kept between calls, and a file that cannot be used ends the call with an error
 * naming the reason.
 */
import { isAssetPath, type SpeakerByteSource } from './speaker_byte_source';

/**
 * The mel filter bank derives its bin frequencies from this value too, so a change here moves the
 * features as well as the resampling target.
 */
export const WAVEFORM_SAMPLE_RATE = 16000;

const PCM_FORMAT_TAG = 1;

/**
 * What a voice sample can be: recorded at telephone to studio rates, and at most ten minutes long
 * (enrolment records one). A header outside these would make the resampling allocate far more
 * than the file holds (a 32 KB file that claims 1 Hz becomes a gigabyte).
 */
export const MIN_VOICE_SAMPLE_RATE = 8_000;
export const MAX_VOICE_SAMPLE_RATE = 192_000;
/**
 * Together with the fixed output rate this bounds the result: 600 s at 16 kHz is at most 9,600,000
 * samples, whatever rate the header claims.
 */
export const MAX_VOICE_SECONDS = 600;

function fourCc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

/**
 * Reads a WAV recording into mono 32-bit float samples at 16 kHz. Only integer PCM of 16 or 32
 * bits is accepted; a truncated file is refused rather than read in part.
 */
export class AudioLoader {
  constructor(private readonly source: SpeakerByteSource) {}

  async loadAudio(path: string): Promise<Float32Array> {
    let bytes: Uint8Array;
    if (isAssetPath(path)) {
      try {
        bytes = await this.source.readAsset(path);
      } catch (error) {
        throw new Error(`Failed to load audio from assets: ${path}. Error: ${String(error)}`);
      }
    } else {
      if (!(await this.source.fileExists(path))) throw new Error(`Audio file not found: ${path}`);
      bytes = await this.source.readFile(path);
    }
    return AudioLoader._parseWavFile(bytes);
  }

  static _parseWavFile(bytes: Uint8Array): Float32Array {
    // 44 bytes is the smallest usual layout: 12 for the RIFF header, 24 for a 16-byte fmt chunk
    // with its own header, and 8 for the data chunk's header.
    if (bytes.length < 44) throw new Error('Invalid WAV file: too short');
    if (fourCc(bytes, 0) !== 'RIFF') throw new Error('Invalid WAV file: missing RIFF header');
    if (fourCc(bytes, 8) !== 'WAVE') throw new Error('Invalid WAV file: missing WAVE header');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let format: { channels: number; sampleRate: number; bitsPerSample: number } | null = null;
    let data: Uint8Array | null = null;
    let offset = 12;
    while (offset + 8 <= bytes.length) {
      const id = fourCc(bytes, offset);
      const size = view.getUint32(offset + 4, true);
      const body = offset + 8;
      // The size is an unsigned 32-bit value added as a double, so a huge claim cannot wrap round
      // and slip past this comparison.
      if (body + size > bytes.length) throw new Error('Invalid WAV file: chunk size exceeds file length');
      if (id === 'fmt ') {
        if (size < 16) throw new Error('Invalid WAV file: fmt chunk too small');
        const tag = view.getUint16(body, true);
        if (tag !== PCM_FORMAT_TAG) throw new Error(`Unsupported WAV format (only PCM supported): ${tag}`);
        format = {
          channels: view.getUint16(body + 2, true),
          sampleRate: view.getUint32(body + 4, true),
          bitsPerSample: view.getUint16(body + 14, true),
        };
      } else if (id === 'data') {
        // A view on the same memory, not a copy. The walk stops here, so a fmt chunk placed after
        // the data is not seen and the file is refused below.
        data = bytes.subarray(body, body + size);
        break;
      }
      // Chunks start on even offsets, so an odd size is followed by one padding byte: a 5-byte
      // body moves the offset on by 6.
      offset = body + size + (size % 2);
    }
    if (data === null) throw new Error('Invalid WAV file: data chunk not found');
    if (format === null) throw new Error('Invalid WAV file: fmt chunk not found');
    if (format.bitsPerSample !== 16 && format.bitsPerSample !== 32)
      throw new Error(`Unsupported bits per sample: ${format.bitsPerSample}`);
    checkVoiceSize(data.length, format);
    let samples: Float32Array;
    if (format.bitsPerSample === 16) samples = AudioLoader._convertInt16ToFloat32(data, format.channels);
    else if (format.bitsPerSample === 32) samples = AudioLoader._convertInt32ToFloat32(data, format.channels);
    else throw new Error(`Unsupported bits per sample: ${format.bitsPerSample}`);
    return format.sampleRate === WAVEFORM_SAMPLE_RATE
      ? samples
      : AudioLoader._resample(samples, format.sampleRate);
  }

  static _convertInt16ToFloat32(data: Uint8Array, channels: number): Float32Array {
    return convertPcm(data, channels, 2, 32768.0);
  }

  static _convertInt32ToFloat32(data: Uint8Array, channels: number): Float32Array {
    return convertPcm(data, channels, 4, 2147483648.0);
  }

  static _resample(samples: Float32Array, sampleRate: number): Float32Array {
    if (sampleRate === WAVEFORM_SAMPLE_RATE) return samples;
    if (!(sampleRate > 0)) throw new Error(`Invalid sample rate: ${sampleRate}`);
    const ratio = WAVEFORM_SAMPLE_RATE / sampleRate;
    // At 8 kHz the ratio is 2, so samples [0, 1] become four, read at positions 0, 0.5, 1 and 1.5:
    // [0, 0.5, 1, 1]. The final one has no right-hand neighbour and repeats the last input sample.
    const length = Math.round(samples.length * ratio);
    const out = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      const p = i / ratio;
      const k = Math.floor(p);
      const t = p - k;
      out[i] =
        k + 1 < samples.length
          ? samples[k]! * (1 - t) + samples[k + 1]! * t
          : samples[Math.min(k, samples.length - 1)]!;
    }
    return out;
  }
}

/** Refuses, before anything is allocated, a rate or a length that no voice sample has. */
function checkVoiceSize(
  dataBytes: number,
  format: { channels: number; sampleRate: number; bitsPerSample: number },
): void {
  const { sampleRate } = format;
  if (sampleRate < MIN_VOICE_SAMPLE_RATE || sampleRate > MAX_VOICE_SAMPLE_RATE) {
    throw new Error(
      `Unsupported sample rate: ${sampleRate} Hz (a voice sample is recorded at ` +
        `${MIN_VOICE_SAMPLE_RATE} to ${MAX_VOICE_SAMPLE_RATE} Hz)`,
    );
  }
  // Zero channels count as one here, which avoids dividing by zero; convertPcm refuses them right
  // afterwards. For 16-bit mono at 16 kHz the limit falls at 19,200,000 bytes.
  const frameBytes = Math.max(1, format.channels) * (format.bitsPerSample / 8);
  const seconds = Math.floor(dataBytes / frameBytes) / sampleRate;
  if (seconds > MAX_VOICE_SECONDS) {
    throw new Error(
      `Audio too long: ${seconds.toFixed(1)} s (a voice sample lasts at most ${MAX_VOICE_SECONDS} s)`,
    );
  }
}

function convertPcm(data: Uint8Array, channels: number, bytesPerSample: 2 | 4, scale: number): Float32Array {
  if (!(channels > 0)) throw new Error(`Invalid channel count: ${channels}`);
  const stride = channels * bytesPerSample;
  // Bytes that do not fill a whole frame are dropped: 10 bytes of 16-bit stereo have a stride of 4
  // and give 2 samples.
  const count = Math.floor(data.length / stride);
  // The data may begin at any offset inside a larger buffer, and a DataView reads it without the
  // alignment a typed array would demand. It must carry over byteOffset, or it would read from the
  // start of that buffer.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const read =
    bytesPerSample === 2 ? (at: number) => view.getInt16(at, true) : (at: number) => view.getInt32(at, true);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const at = i * stride;
    let value = read(at);
    // Two channels are averaged as integers; more than two keep the first, as recorders send it.
    if (channels === 2) value = Math.trunc((value + read(at + bytesPerSample)) / 2);
    // Dividing by the magnitude of the most negative integer keeps the result from -1 up to just
    // under 1: for 16 bits, -32768 gives -1 and 16384 gives 0.5.
    out[i] = value / scale;
  }
  return out;
}
