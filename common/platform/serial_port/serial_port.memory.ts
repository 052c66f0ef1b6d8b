import { Subject } from 'rxjs';
import {
  checkLineSettings,
  SerialPortError,
  type SerialDeviceInfo,
  type SerialLineSettings,
  type SerialPort,
  type SerialPorts,
} from '@common/platform/serial_port/serial_port';

/**
 * The device end of a simulated serial line (a simulated recorder, or the loopback below). Calls
 * arrive in order, each in its own microtask, never inside the app's own call.
 */
export interface SerialPeer {
  /** The app opened the device; `line` talks back to it until `closed`. */
  opened(line: SerialPeerLine): void;
  /** One chunk the app wrote. */
  received(data: Uint8Array): void;
  /** The app closed the port, or the device was unplugged. */
  closed(): void;
}

export interface SerialPeerLine {
  readonly settings: Readonly<SerialLineSettings>;
  /** Hands bytes to the app as one input chunk; ignored once the line is closed. */
  send(data: Uint8Array): void;
}

/** Sends back every chunk it receives. */
export class LoopbackPeer implements SerialPeer {
  private line: SerialPeerLine | null = null;
  /** The settings of every open, in order. */
  readonly opens: SerialLineSettings[] = [];

  opened(line: SerialPeerLine): void {
    this.line = line;
    this.opens.push({ ...line.settings });
  }

  received(data: Uint8Array): void {
    this.line?.send(data);
  }

  closed(): void {
    this.line = null;
  }
}

interface Attached {
  info: SerialDeviceInfo;
  peer: SerialPeer;
  port: MemorySerialPort | null;
}

/** Serial ports in memory: tests and the demo attach simulated devices and unplug them. */
export class MemorySerialPorts implements SerialPorts {
  private readonly devices = new Map<string, Attached>();
  private nextId = 1;

  /** Plugs a device in; the answer carries its id. */
  attach(
    device: Omit<SerialDeviceInfo, 'deviceId'> & { deviceId?: string },
    peer: SerialPeer,
  ): SerialDeviceInfo {
    const info: SerialDeviceInfo = {
      ...device,
      deviceId: device.deviceId ?? `memory-serial-${this.nextId++}`,
    };
    if (this.devices.has(info.deviceId))
      throw new Error(`serial device ${info.deviceId} is already attached`);
    this.devices.set(info.deviceId, { info, peer, port: null });
    return { ...info };
  }

  /** Unplugs a device: its open port closes and its input completes. */
  detach(deviceId: string): void {
    const attached = this.devices.get(deviceId);
    if (!attached) return;
    this.devices.delete(deviceId);
    attached.port?.end();
  }

  async list(): Promise<SerialDeviceInfo[]> {
    return [...this.devices.values()].map((d) => ({ ...d.info }));
  }

  async open(deviceId: string, settings: SerialLineSettings): Promise<SerialPort> {
    checkLineSettings(settings);
    const attached = this.devices.get(deviceId);
    if (!attached) throw new SerialPortError('not-found', `no serial device ${deviceId}`);
    if (attached.port?.isOpen) throw new SerialPortError('busy', `serial device ${deviceId} is already open`);
    const port = new MemorySerialPort(
      { ...attached.info },
      { dtr: true, rts: true, ...settings },
      attached.peer,
      () => {
        if (attached.port === port) attached.port = null;
      },
    );
    attached.port = port;
    port.start();
    return port;
  }
}

class MemorySerialPort implements SerialPort {
  private readonly subject = new Subject<Uint8Array>();
  readonly input = this.subject.asObservable();
  private open = true;

  constructor(
    readonly device: SerialDeviceInfo,
    readonly settings: Readonly<SerialLineSettings>,
    private readonly peer: SerialPeer,
    private readonly onEnd: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  start(): void {
    const line: SerialPeerLine = {
      settings: this.settings,
      send: (data) => {
        if (!this.open) return;
        const chunk = data.slice();
        queueMicrotask(() => {
          if (this.open) this.subject.next(chunk.slice());
        });
      },
    };
    queueMicrotask(() => this.peer.opened(line));
  }

  async write(data: Uint8Array): Promise<void> {
    if (!this.open) throw new SerialPortError('closed', `serial device ${this.device.deviceId} is closed`);
    const chunk = data.slice();
    await new Promise<void>((resolve) =>
      queueMicrotask(() => {
        if (this.open) this.peer.received(chunk);
        resolve();
      }),
    );
  }

  async close(): Promise<void> {
    this.end();
  }

  /** Closes the line from either side; the peer hears of it once. */
  end(): void {
    if (!this.open) return;
    this.open = false;
    this.onEnd();
    // Chunks already queued for the app are dropped with the line.
    this.subject.complete();
    queueMicrotask(() => this.peer.closed());
  }
}
