import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

import { AudioLoader } from '@common/shared/speaker/embedding/audio_loader';

/** One synthetic speaker: an espeak-ng voice variant with its pitch and speed. */
export interface SyntheticVoice {
  readonly id: string;
  readonly variant: string;
  readonly pitch: number;
  readonly speed: number;
}

/** The two voices the browser tests and the fitting checks speak with. */
export const VOICE_A: SyntheticVoice = { id: 'A', variant: 'en+m3', pitch: 38, speed: 155 };
export const VOICE_B: SyntheticVoice = { id: 'B', variant: 'en+f2', pitch: 62, speed: 170 };

/** Further voices that give the fitting its spread of speakers. */
export const TRAINING_VOICES: readonly SyntheticVoice[] = [
  VOICE_A,
  VOICE_B,
  { id: 'C', variant: 'en+m1', pitch: 30, speed: 140 },
  { id: 'D', variant: 'en+f4', pitch: 75, speed: 160 },
  { id: 'E', variant: 'en-us+m7', pitch: 48, speed: 175 },
  { id: 'F', variant: 'en+f1', pitch: 55, speed: 150 },
  { id: 'G', variant: 'en-us+m2', pitch: 25, speed: 165 },
  { id: 'H', variant: 'en+f5', pitch: 68, speed: 145 },
  { id: 'I', variant: 'en+m4', pitch: 45, speed: 150 },
  { id: 'J', variant: 'en-us+f3', pitch: 80, speed: 155 },
];

export const TRAINING_SENTENCES: readonly string[] = [
  'The morning train left the station a few minutes before nine.',
  'Please remember to bring the signed forms to the meeting on Friday.',
  'We walked along the river until the lights of the town came on.',
  'A warm cup of tea is the best way to start a cold winter day.',
  'The committee agreed to review the budget again next quarter.',
  'Her garden was full of roses, tulips and bright yellow daisies.',
  'Turn left at the bakery and the library is on your right.',
  'Our team finished the project two weeks ahead of schedule.',
  'The children laughed as the puppy chased its own tail in circles.',
  'Thunder rolled over the hills while we waited for the bus.',
];

/** Sentences the fitting never sees: the checks of the finished model speak these. */
export const UNSEEN_SENTENCES: readonly string[] = [
  'Could you send me the latest figures before the end of the afternoon?',
  'The old lighthouse keeper told stories about ships lost in the storm.',
  'Fresh bread from the market smells wonderful on a Sunday morning.',
  'Several new restaurants opened downtown during the summer festival.',
  'My brother repaired the bicycle with a wrench and some patience.',
  'Scientists measured the temperature of the lake every single hour.',
];

function run(command: string, args: readonly string[], stdin?: NodeJS.ReadableStream): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [stdin ? 'pipe' : 'ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${stderr.trim()}`)),
    );
    if (stdin && child.stdin) stdin.pipe(child.stdin);
  });
}

/**
 * Speaks `text` in `voice` into a 16 kHz mono 16-bit WAV file: espeak-ng writes the speech,
 * sox converts it, lowers it below clipping and pads it with a little silence.
 */
export async function synthesiseWav(voice: SyntheticVoice, text: string, outPath: string): Promise<void> {
  const speech = spawn(
    'espeak-ng',
    ['-v', voice.variant, '-p', String(voice.pitch), '-s', String(voice.speed), '--stdout', text],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const spoken = new Promise<void>((resolve, reject) => {
    speech.on('error', reject);
    speech.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`espeak-ng exited with ${code}`)),
    );
  });
  await Promise.all([
    spoken,
    run(
      'sox',
      [
        '-R',
        '-t',
        'wav',
        '-',
        '-r',
        '16000',
        '-b',
        '16',
        '-c',
        '1',
        outPath,
        'vol',
        '0.7',
        'pad',
        '0.2',
        '0.2',
      ],
      speech.stdout,
    ),
  ]);
}

/** Writes one WAV file holding several sentences of a voice, as one longer take. */
export async function synthesiseTake(
  voice: SyntheticVoice,
  sentences: readonly string[],
  outPath: string,
): Promise<void> {
  await synthesiseWav(voice, sentences.join(' '), outPath);
}

/** Adds a deterministic faint noise floor so that no band is exactly silent. */
export function withNoiseFloor(samples: Float32Array, seed: number, level = 2e-4): Float32Array {
  let state = seed >>> 0 || 1;
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = samples[i]! + level * ((state >>> 0) / 4294967296 - 0.5);
  }
  return out;
}

export async function readWaveform(path: string): Promise<Float32Array> {
  return AudioLoader._parseWavFile(new Uint8Array(await readFile(path)));
}
