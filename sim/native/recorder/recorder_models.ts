/**
 * The four recorder models the simulator plays, with what tells them apart on the wire: the
 * model code that opens the serial number, where the serial carries the colour digit, the
 * factory name the firmware reports, and the hardware each one has.
 */
export type RecorderModelName = 'varn' | 'varnClip' | 'varnMax' | 'varnClipS';

export interface RecorderModel {
  name: RecorderModelName;
  /** The model code: the first three digits of the serial number. */
  code: number;
  /** The name shown in the app. */
  displayName: string;
  /** The name a recorder fresh from the factory reports. */
  factoryName: string;
  /** Position of the colour digit in the serial number. */
  colorDigitAt: number;
  /** Colour digits the model comes in. */
  colors: readonly number[];
  /** Files are Ogg Opus instead of raw Opus frames. */
  oggAudio: boolean;
  /** Opens its own Wi-Fi access point for fast transfer and firmware push. */
  wifi: boolean;
  /** Knows battery modes. */
  batteryModes: boolean;
  /** The first byte of the feature bits it reports after connecting. */
  features: number;
  /** Asks the app for an HTTP access token and a Find My token after connecting. */
  takesTokens: boolean;
}

/** Feature bits of the "NewFeature" message. */
export const FeatureBit = {
  pins: 0x01,
  wifiResume: 0x02,
  logRetrieval: 0x04,
  wifiAes: 0x08,
  wifiOta: 0x10,
} as const;

export const RECORDER_MODELS: Readonly<Record<RecorderModelName, RecorderModel>> = {
  varn: {
    name: 'varn',
    code: 888,
    displayName: 'Varn',
    factoryName: 'ZORVO VARN',
    colorDigitAt: 4,
    colors: [1, 2, 3, 4],
    oggAudio: false,
    wifi: false,
    batteryModes: false,
    features: FeatureBit.pins | FeatureBit.logRetrieval,
    takesTokens: false,
  },
  varnClip: {
    name: 'varnClip',
    code: 880,
    displayName: 'VarnClip',
    factoryName: 'ZORVO VARN CLIP',
    colorDigitAt: 3,
    colors: [0, 1, 2],
    oggAudio: false,
    wifi: false,
    batteryModes: false,
    features: FeatureBit.pins | FeatureBit.logRetrieval,
    takesTokens: true,
  },
  varnMax: {
    name: 'varnMax',
    code: 881,
    displayName: 'Varn Max',
    factoryName: 'ZORVO VARN MAX',
    colorDigitAt: 3,
    colors: [0, 1],
    oggAudio: true,
    wifi: true,
    batteryModes: true,
    features:
      FeatureBit.pins |
      FeatureBit.wifiResume |
      FeatureBit.logRetrieval |
      FeatureBit.wifiAes |
      FeatureBit.wifiOta,
    takesTokens: true,
  },
  varnClipS: {
    name: 'varnClipS',
    code: 882,
    displayName: 'VarnClip S',
    factoryName: 'ZORVO VARNCLIP S',
    colorDigitAt: 3,
    colors: [0, 1, 2],
    oggAudio: false,
    wifi: false,
    batteryModes: false,
    features: FeatureBit.pins | FeatureBit.logRetrieval,
    takesTokens: true,
  },
};

export const RECORDER_MODEL_NAMES = Object.keys(RECORDER_MODELS) as RecorderModelName[];

export function isRecorderModelName(name: unknown): name is RecorderModelName {
  return typeof name === 'string' && Object.hasOwn(RECORDER_MODELS, name);
}

/**
 * A ten-digit serial number of the model: its code, the colour digit where the model keeps it,
 * and a running number that tells recorders of one model apart.
 */
export function serialNumberOf(model: RecorderModel, color: number, unit: number): string {
  if (!model.colors.includes(color)) {
    throw new RangeError(`${model.displayName} comes in colours ${model.colors.join(', ')}, not ${color}`);
  }
  const digits = `${model.code}${'0'.repeat(7)}`.split('');
  digits[model.colorDigitAt] = String(color);
  const tail = String(unit).padStart(10 - model.colorDigitAt - 1, '0');
  if (tail.length > 10 - model.colorDigitAt - 1) throw new RangeError(`unit number ${unit} is too large`);
  return digits.slice(0, model.colorDigitAt + 1).join('') + tail;
}

/** The model a serial number belongs to, by its first three digits. */
export function modelOfSerial(serialNumber: string): RecorderModel | undefined {
  const code = Number(serialNumber.slice(0, 3));
  return Object.values(RECORDER_MODELS).find((model) => model.code === code);
}
