import type { Observable } from 'rxjs';

/**
 * The serial-port facility: USB serial devices attached to the phone. Business code lists the
 * devices, opens one with its line settings, writes bytes and reads the input as chunks. A port
 * is opened once and closed once; a closed port (by the app or by unplugging) cannot be reused,
 * open the device again instead.
 */
export interface SerialDeviceInfo {
  /** Stable for as long as the device stays attached; what `open` takes. */
  deviceId: string;
  vendorId: number;
  productId: number;
  /** What the device calls itself, when it says. */
  productName?: string;
}

export type SerialParity = 'none' | 'even' | 'odd';

export interface SerialLineSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 2;
  parity: SerialParity;
  /** Data terminal ready; on by default. */
  dtr?: boolean;
  /** Request to send; on by default. */
  rts?: boolean;
}

export interface SerialPort {
  readonly device: SerialDeviceInfo;
  readonly settings: Readonly<SerialLineSettings>;
  /** False once closed, by `close` or because the device went away. */
  readonly isOpen: boolean;
  /**
   * The bytes that arrive, in order, as the platform hands them over (a chunk may hold part of a
   * message or several). Completes when the port closes; each chunk is the subscriber's own copy.
   * Chunks that arrive while nobody subscribes are dropped.
   */
  readonly input: Observable<Uint8Array>;
  /** Resolves when the bytes are handed to the device; `SerialPortError` "closed" on a closed port. */
  write(data: Uint8Array): Promise<void>;
  /** Ends the port; closing twice is fine. */
  close(): Promise<void>;
}

export type SerialPortErrorCode =
  /** No attached device has that id (never attached, or unplugged). */
  | 'not-found'
  /** The device is already open. */
  | 'busy'
  /** The line settings are not ones a serial line can have. */
  | 'bad-settings'
  /** The port is closed. */
  | 'closed'
  /** The platform refused or failed. */
  | 'io';

export class SerialPortError extends Error {
  constructor(
    readonly code: SerialPortErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SerialPortError';
  }
}

export interface SerialPorts {
  /** The devices attached now. */
  list(): Promise<SerialDeviceInfo[]>;
  /** Opens the device and applies the settings; `SerialPortError` when it cannot. */
  open(deviceId: string, settings: SerialLineSettings): Promise<SerialPort>;
}

/** Settings that a serial line can have; used by every adapter before it opens. */
export function checkLineSettings(settings: SerialLineSettings): void {
  const ok =
    Number.isInteger(settings.baudRate) &&
    settings.baudRate > 0 &&
    [5, 6, 7, 8].includes(settings.dataBits) &&
    [1, 2].includes(settings.stopBits) &&
    ['none', 'even', 'odd'].includes(settings.parity);
  if (!ok) throw new SerialPortError('bad-settings', `unusable line settings: ${JSON.stringify(settings)}`);
}
