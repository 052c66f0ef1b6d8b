/** Length of the header in front of every encrypted recorder audio file; the data follows it. */
export const ENCRYPT_HEADER_SIZE = 512;

/** The text the first 8 bytes of an encrypted file read. */
export const ENCRYPT_MAGIC = 'ZORVO.AI';

/** The audio container inside an encrypted file; its extension names the decrypted file. */
export class ZorvoEncryptHeaderType {
  static readonly none = new ZorvoEncryptHeaderType('none', -1);
  static readonly ogg = new ZorvoEncryptHeaderType('ogg', 1);
  static readonly mp3 = new ZorvoEncryptHeaderType('mp3', 2);
  static readonly m4a = new ZorvoEncryptHeaderType('m4a', 3);
  static readonly wav = new ZorvoEncryptHeaderType('wav', 4);
  static readonly opus = new ZorvoEncryptHeaderType('opus', 5);

  static readonly values: readonly ZorvoEncryptHeaderType[] = [
    ZorvoEncryptHeaderType.none,
    ZorvoEncryptHeaderType.ogg,
    ZorvoEncryptHeaderType.mp3,
    ZorvoEncryptHeaderType.m4a,
    ZorvoEncryptHeaderType.wav,
    ZorvoEncryptHeaderType.opus,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The first member with this value; `none` when no member has it. */
  static fromValue(value: number): ZorvoEncryptHeaderType {
    return ZorvoEncryptHeaderType.values.find((type) => type.value === value) ?? ZorvoEncryptHeaderType.none;
  }

  /** "." and the member's name: ".ogg". */
  get extension(): string {
    return '.' + this.name;
  }

  toString(): string {
    return this.name;
  }
}

/** The header bytes its CRC covers: from 16 to the end of the 512. */
const CRC_FROM = 16;

/**
 * CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR) of
 * `bytes[from, to)`; "123456789" gives 0x29B1.
 */
export function crc16CcittFalse(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0xffff;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]! << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

const chars = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
/** Each byte as two lower-case hexadecimal digits, one blank between bytes. */
export const hexGroups = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/**
 * The parsed 512-byte header of an encrypted recorder audio file (integers little-endian).
 * Any 512 bytes give a record: `isEncrypt` tells whether the bytes are an encrypted file's, and
 * `isCrcValid` whether they arrived whole (the live recording keeps only such a header). The byte arrays are copies, so the record does not change
 * when the caller's buffer does.
 */
export class ZorvoEncryptHeader {
  readonly magic: Uint8Array;
  readonly version: number;
  /** As the recorder wrote it; the reader always takes 512. */
  readonly hdrSize: number;
  /** CRC-16/CCITT-FALSE of bytes 16 to 511 in the low 16 bits; the high 16 bits are 0. */
  readonly crc: number;
  /** The CRC computed over bytes 16 to 511 of the parsed bytes. */
  readonly calculatedCrc: number;
  /** Character codes, one byte each, untrimmed. */
  readonly userId: Uint8Array;
  /** A `ZorvoEncryptHeaderType` value. */
  readonly fileType: number;
  readonly channel: number;
  readonly eptType: number;
  readonly duration: number;
  /** Carried only: decryption always starts the key stream at block 0. */
  readonly counter: number;
  /** The 96-bit ChaCha20 nonce of the data. */
  readonly nonce: Uint8Array;
  /** Bytes per separately encrypted segment; 0 means one key stream. */
  readonly segment: number;
  /** The 32-byte content key wrapped with RSA-2048 and PKCS #1 v1.5 under the account's key. */
  readonly keyCipher: Uint8Array;

  /** Takes the first 512 bytes of `bytes`; a shorter array is a `RangeError`. */
  constructor(bytes: Uint8Array) {
    if (bytes.length < ENCRYPT_HEADER_SIZE) {
      throw new RangeError(
        `an encrypted audio header needs ${ENCRYPT_HEADER_SIZE} bytes, got ${bytes.length}`,
      );
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, ENCRYPT_HEADER_SIZE);
    this.magic = bytes.slice(0, 8);
    this.version = view.getUint16(8, true);
    this.hdrSize = view.getUint16(10, true);
    this.crc = view.getUint32(12, true);
    this.calculatedCrc = crc16CcittFalse(bytes, CRC_FROM, ENCRYPT_HEADER_SIZE);
    this.userId = bytes.slice(16, 48);
    this.fileType = view.getUint16(48, true);
    this.channel = view.getUint16(50, true);
    this.eptType = view.getUint16(52, true);
    this.duration = view.getUint32(54, true);
    this.counter = view.getUint32(128, true);
    this.nonce = bytes.slice(132, 144);
    this.segment = view.getUint32(144, true);
    this.keyCipher = bytes.slice(256, 512);
    Object.freeze(this);
  }

  /** The one test of an encrypted file or stream: the magic, trimmed, reads "ZORVO.AI". */
  get isEncrypt(): boolean {
    return chars(this.magic).trim() === ENCRYPT_MAGIC;
  }

  /** The whole 32-bit field equals the computed CRC, so a field with high bits set never matches. */
  get isCrcValid(): boolean {
    return this.crc === this.calculatedCrc;
  }

  get fileTypeEnum(): ZorvoEncryptHeaderType {
    return ZorvoEncryptHeaderType.fromValue(this.fileType);
  }

  /** The text the logs carry; the key cipher appears only by its length. */
  toString(): string {
    const fields: [string, string | number][] = [
      ['magic', chars(this.magic)],
      ['version', this.version],
      ['hdrSize', this.hdrSize],
      ['crc', this.crc],
      ['userId', chars(this.userId)],
      ['fileType', this.fileType],
      ['channel', this.channel],
      ['eptType', this.eptType],
      ['duration', this.duration],
      ['counter', this.counter],
      ['nonce', hexGroups(this.nonce)],
      ['segment', this.segment],
      ['cipher', this.keyCipher.length],
    ];
    const lines = fields.map(([label, value]) => `      ${label.padEnd(8)}: ${value}`);
    return `    ZorvoEncryptHeader {\n${lines.join('\n')}\n    }\n    `;
  }
}
