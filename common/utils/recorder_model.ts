/**
 * A recorder model as the text lookups and the small helpers see it. The device layer's model
 * type fills it; utils never imports that type, so the models reach it at start-up.
 */
export interface RecorderModel {
  /** The model's stable identifier, one of `RecorderModelName`. */
  readonly name: string;
  /** The product name shown for "@{ZD}" in texts. */
  readonly displayName: string;
  readonly modelCode: number;
}

/** The identifiers of the models that the helpers tell apart. */
export const RecorderModelName = {
  varn: 'varn',
  varnClip: 'varnClip',
  varnClipS: 'varnClipS',
  varnMax: 'varnMax',
} as const;

/** The lookups of the recorder models, handed in by the device layer at start-up. */
export interface RecorderModels {
  /** The model named before any recorder has connected, and for codes of no model. */
  readonly fallback: RecorderModel;
  /** Every model, so a text can be told to name one. */
  readonly all: readonly RecorderModel[];
  fromCode(code: number | null | undefined): RecorderModel;
  fromSN(serialNumber: string | null | undefined): RecorderModel;
}
