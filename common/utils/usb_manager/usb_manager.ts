import { DateTime } from 'luxon';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { Completer } from '@common/core/completer';
import { isJsonMap } from '@common/core/json/json_scalars';
import { services, token } from '@common/core/service_registry';
import { SerialPortsToken } from '@common/platform/platform_tokens';
import type { SerialLineSettings, SerialPort, SerialPorts } from '@common/platform/serial_port/serial_port';
import { ZLogger } from '@common/utils/log/logger';
import { MASK, maskValue } from '@common/utils/log/log_mask';
import { HandShakeCnf } from '@common/utils/usb_manager/hand_shake_cnf';
import { WiredCommandReceived, WiredCommandSent } from '@common/utils/usb_manager/wired_command';
import {
  encodeWiredFrame,
  MAX_WIRED_FRAME_LENGTH,
  WIRED_HEADER_LENGTH,
  WIRED_MAGIC,
  WIRED_VERSION,
  WiredFrameReader,
  type WiredFrame,
} from '@common/utils/usb_manager/wired_frame';

export const WIRED_VENDOR_ID = 0x0bda;
export const WIRED_PRODUCT_ID = 0x8773;
export const WIRED_LINE_SETTINGS: SerialLineSettings = {
  baudRate: 115200,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  dtr: true,
  rts: true,
};
/** Above this many buffered bytes (0x20000000) the link is ended. */
export const MAX_RECEIVE_BUFFER = 536_870_912;
/** Bytes per file record in a file-list payload. */
const FILE_RECORD_LENGTH = 12;

export type UsbLogLevel = 'INFO' | 'SEND' | 'RECV';
export type UsbLogListener = (level: UsbLogLevel, message: string, data?: unknown) => void;
/** Receives each chunk of a file sync: its bytes, the state 1, its offset and the session id. */
export type UsbFileDataCallback = (
  bytes: Uint8Array,
  state: number,
  offset: number,
  session: number,
) => void | Promise<void>;

/** A failure of the wired link; `message` is the link's own text. */
export class UsbLinkError extends Error {
  override name = 'UsbLinkError';
}

const NOT_CONNECTED = 'Not connected to device';
/** A request still waiting when the link ends: the recorder's answer can no longer arrive. */
const LINK_ENDED = 'Disconnected from device';
/** A request still waiting when the same request is sent again. */
const REPLACED = 'Replaced by a newer request';

/**
 * One recording in the recorder's wired file list: the fields of the app's recorder file record
 * (start-up hands in its constructor, see `newFileInfo`).
 */
export interface WiredFileInfo {
  serialNumber: string | null;
  /** Start time in seconds. */
  sessionId: number | null;
  fileSize: number | null;
  channel: number | null;
  scene: number | null;
  timeZoneHour: number | null;
  timeZoneMin: number | null;
  isOggAudio: boolean | null;
}

const plainFileInfo = (): WiredFileInfo => ({
  serialNumber: null,
  sessionId: null,
  fileSize: null,
  channel: null,
  scene: null,
  timeZoneHour: null,
  timeZoneMin: null,
  isOggAudio: null,
});

export interface UsbManagerOptions<F extends WiredFileInfo> {
  /** Makes an empty file record of the caller's type; plain objects by default. */
  newFileInfo?: () => F;
  /** The largest frame accepted; larger lengths are taken for garbage. */
  maxFrameLength?: number;
  /** The buffered bytes above which the link is ended. */
  maxReceiveBuffer?: number;
}

const hex = (value: number, digits: number): string => value.toString(16).padStart(digits, '0');

function intOf(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The app's side of the recorder's USB cable: finds the recorder among the serial devices, opens
 * it, sends framed JSON commands and answers the frames that come back. One instance for the
 * process; `connect` after `disconnect` reuses it.
 *
 * Each request (handshake, file list, file sync) has at most one pending answer. A newer request
 * of the same kind, or the end of the link, fails the pending one, so no caller waits forever.
 * The receive buffer is emptied on connect and disconnect, so bytes of a frame cut by an unplug
 * are never joined to the next link's bytes.
 */
export class UsbManager<F extends WiredFileInfo = WiredFileInfo> {
  private port: SerialPort | null = null;
  private connected = false;
  private inputSubscription: Subscription | null = null;
  private readonly reader: WiredFrameReader;
  private readonly pendingFileList = new PendingAnswer<F[]>();
  /** Stays after completion: its time zone serves later file lists of the link. */
  private readonly pendingHandshake = new PendingAnswer<HandShakeCnf>();
  private readonly pendingFileSync = new PendingAnswer<boolean>();
  private fileDataCallback: UsbFileDataCallback | null = null;
  private connecting: Promise<boolean> | null = null;
  /** Grows at every connect and disconnect; work of an ended link stops when it changes. */
  private link = 0;
  private readonly maxReceiveBuffer: number;
  private readonly newFileInfo: () => F;

  logListener: UsbLogListener | null = null;
  readonly handshakeDone = new BehaviorSubject(false);
  /** The serial number of the recorder on the wire, once the caller identified it; "" otherwise. */
  readonly wiredSerialNumber = new BehaviorSubject('');
  /**
   * The token of the last HELLO_IND: the MD5 of the recorder's serial number, in hex. It is the
   * recorder's own identification, kept as it comes and shown masked in the log.
   */
  helloToken: string | null = null;

  constructor(
    private readonly ports: SerialPorts,
    options: UsbManagerOptions<F> = {},
  ) {
    this.newFileInfo = options.newFileInfo ?? (plainFileInfo as () => F);
    this.reader = new WiredFrameReader(options.maxFrameLength ?? MAX_WIRED_FRAME_LENGTH);
    this.maxReceiveBuffer = options.maxReceiveBuffer ?? MAX_RECEIVE_BUFFER;
  }

  /**
   * The process's link: the one start-up registered, else one made on first use over the
   * registered serial-port facility.
   */
  static get instance(): UsbManager {
    return (
      services.tryFind(UsbManagerToken) ??
      services.put(UsbManagerToken, new UsbManager(services.find(SerialPortsToken)), { permanent: true })
    );
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** True when connected (also when already connected); false when the port cannot be opened. */
  connect(): Promise<boolean> {
    if (this.connected) return Promise.resolve(true);
    this.connecting ??= this.openLink().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async openLink(): Promise<boolean> {
    const devices = await this.ports.list();
    for (const d of devices) {
      this.log('INFO', `USB device: vendorId=0x${hex(d.vendorId, 4)} productId=0x${hex(d.productId, 4)}`);
    }
    const device = devices.find((d) => d.vendorId === WIRED_VENDOR_ID && d.productId === WIRED_PRODUCT_ID);
    if (!device) throw new UsbLinkError('Device not found');
    let port: SerialPort;
    try {
      port = await this.ports.open(device.deviceId, WIRED_LINE_SETTINGS);
    } catch (error) {
      this.log('INFO', `Failed to open the serial port: ${String(error)}`);
      return false;
    }
    this.link++;
    this.reader.clear();
    this.port = port;
    const link = this.link;
    this.inputSubscription = port.input.subscribe({
      next: (chunk) => {
        this.processReceivedPacket(chunk).catch((error: unknown) => {
          if (this.link !== link) return;
          this.log('RECV', `ERROR: 处理响应失败: ${String(error)}`);
          this.disconnect();
        });
      },
      complete: () => {
        if (this.link !== link) return;
        this.log('INFO', 'The serial port closed');
        this.disconnect();
      },
    });
    this.connected = true;
    this.log('INFO', 'Connected to device');
    return true;
  }

  /** Ends the link. Requests still waiting fail; the receive buffer is emptied. */
  disconnect(): void {
    const wasOpen = this.port !== null || this.connected;
    this.link++;
    this.fileDataCallback = null;
    this.wiredSerialNumber.next('');
    this.helloToken = null;
    this.inputSubscription?.unsubscribe();
    this.inputSubscription = null;
    void this.port?.close().catch(() => {});
    this.port = null;
    this.connected = false;
    this.reader.clear();
    for (const pending of [this.pendingFileSync, this.pendingFileList, this.pendingHandshake]) {
      pending.take()?.fail(LINK_ENDED);
    }
    this.handshakeDone.next(false);
    if (wasOpen) this.log('INFO', 'Disconnected from device');
  }

  async sendCommand(command: number, body: Record<string, unknown>): Promise<void> {
    const port = this.port;
    if (!this.connected || !port) throw new UsbLinkError(NOT_CONNECTED);
    const frame = encodeWiredFrame(command, body);
    await port.write(frame);
    this.log('SEND', `发送命令: ${command}`, {
      cmd: command,
      header: {
        magic: hex(WIRED_MAGIC, 8),
        pkt_len: frame.length,
        version: WIRED_VERSION,
        json_len: frame.length - WIRED_HEADER_LENGTH,
      },
      data: body,
    });
  }

  /**
   * Sends the handshake with `token` (the console passes the signed-in user id: the recorder
   * checks it, so it goes as it is and is masked in the log).
   */
  sendHandshake(token: string): Promise<HandShakeCnf> {
    const stamp = DateTime.utc().second;
    return this.request(this.pendingHandshake, WiredCommandSent.handshakeReq, { token, stamp });
  }

  sendPing(): Promise<void> {
    return this.sendCommand(WiredCommandSent.ping, {});
  }

  /** The recordings on the recorder; `uid` defaults to the seconds of the local time. */
  getFiles(options: { uid?: number } = {}): Promise<F[]> {
    const uid = options.uid ?? DateTime.now().second;
    return this.request(this.pendingFileList, WiredCommandSent.getFilesReq, { uid, start: 0 });
  }

  /** Pulls one recording; true once its last chunk has reached `onData`. */
  startFileSync(onData: UsbFileDataCallback, sessionId: number): Promise<boolean> {
    this.fileDataCallback = onData;
    return this.request(this.pendingFileSync, WiredCommandSent.fileSyncReq, {
      session: sessionId,
      scene: 0,
      start: 0,
      end: 0,
    });
  }

  private async request<T>(
    slot: PendingAnswer<T>,
    command: number,
    body: Record<string, unknown>,
  ): Promise<T> {
    if (!this.connected) throw new UsbLinkError(NOT_CONNECTED);
    const pending = slot.replace();
    try {
      await this.sendCommand(command, body);
    } catch (error) {
      slot.takeIf(pending);
      throw error;
    }
    return pending.promise;
  }

  /** Feeds one received chunk: frames are cut in arrival order and answered one after another. */
  async processReceivedPacket(chunk: Uint8Array): Promise<void> {
    if (!this.connected || !this.port) throw new UsbLinkError(NOT_CONNECTED);
    const link = this.link;
    this.reader.append(chunk);
    if (this.reader.buffered > this.maxReceiveBuffer) {
      this.log('RECV', 'ERROR: 缓冲区大小超过限制');
      this.disconnect();
      throw new UsbLinkError('Buffer size exceeds limit');
    }
    for (;;) {
      const before = this.reader.dropped;
      const frame = this.reader.next();
      const dropped = this.reader.dropped - before;
      if (dropped > 0) this.log('RECV', `Dropped ${dropped} bytes that start no frame`);
      if (!frame) return;
      await this.processFrame(frame);
      if (this.link !== link) return;
    }
  }

  private async processFrame(frame: WiredFrame): Promise<void> {
    const command = WiredCommandReceived.fromValue(frame.command);
    let body: Record<string, unknown> = {};
    if (frame.jsonLen > 0) {
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(frame.json));
      if (!isJsonMap(decoded)) throw new UsbLinkError(`${command.name}: the body is not a JSON object`);
      body = decoded;
    }
    const empty = Object.keys(body).length === 0;
    this.log('RECV', `收到命令: ${command.name}`, {
      cmd: frame.command,
      header: {
        magic: `0x${hex(WIRED_MAGIC, 8)}`,
        pkt_len: frame.pktLen,
        version: frame.version,
        json_len: frame.jsonLen,
        crc_data: `0x${hex(frame.crcData, 4)}`,
        crc_hdr: `0x${hex(frame.crcHdr, 4)}`,
      },
      data: empty ? undefined : body,
    });
    switch (command) {
      case WiredCommandReceived.HANDSHAKE_CNF:
        return this.onHandshake(body);
      case WiredCommandReceived.HELLO_IND:
        this.helloToken = typeof body.token === 'string' ? body.token : null;
        this.log('INFO', `HELLO_IND  token: ${this.helloToken === null ? 'null' : MASK}`);
        return;
      case WiredCommandReceived.PING_REQ:
        return this.sendPing();
      case WiredCommandReceived.GET_FILES_CNF:
        return this.onFileList(body, frame.payload);
      case WiredCommandReceived.FILE_STATUS_CNF:
        return;
      case WiredCommandReceived.FILE_DATA_IND:
        return this.onFileData(body, frame.payload);
      case WiredCommandReceived.DEL_FILE_CNF:
        this.log('INFO', body.status === 0 ? 'Delete file succeeded' : 'Delete file failed');
        return;
      case WiredCommandReceived.FSYNC_STOP_CNF:
        this.log('INFO', body.status === 0 ? 'Stop file sync succeeded' : 'Stop file sync failed');
        return;
    }
  }

  private onHandshake(body: Record<string, unknown>): void {
    if (body.status === 0) {
      this.log('INFO', 'Handshake succeeded');
      this.pendingHandshake.current?.succeed(HandShakeCnf.fromJson(body));
      this.handshakeDone.next(true);
      return;
    }
    this.pendingHandshake.take()?.fail('Handshake failed');
    this.disconnect();
  }

  private async onFileList(body: Record<string, unknown>, payload: Uint8Array): Promise<void> {
    const pending = this.pendingFileList.take();
    if (body.status !== 0) {
      pending?.fail('获取文件列表失败');
      return;
    }
    const [uid, count, offset] = ['uid', 'count', 'offset'].map((key) => intOf(body, key));
    if (uid === null || count === null || offset === null) {
      pending?.fail('获取文件列表失败');
      throw new UsbLinkError('GET_FILES_CNF without "uid", "count" and "offset"');
    }
    const handshake = this.pendingHandshake.current;
    const link = this.link;
    const cnf = handshake ? await handshake.promise.catch(() => null) : null;
    if (this.link !== link) return;
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    const files: F[] = [];
    for (let at = 0; at + FILE_RECORD_LENGTH <= payload.length; at += FILE_RECORD_LENGTH) {
      const file = this.newFileInfo();
      file.sessionId = view.getInt32(at, true);
      file.fileSize = view.getInt32(at + 4, true);
      file.scene = view.getInt16(at + 8, true);
      file.channel = view.getInt8(at + 10);
      file.isOggAudio = view.getUint8(at + 11) === 1;
      file.serialNumber = this.wiredSerialNumber.value;
      file.timeZoneHour = cnf?.timezoneH ?? null;
      file.timeZoneMin = cnf?.timezoneM ?? null;
      files.push(file);
    }
    this.log('INFO', `File list: ${files.length} files`, { files });
    pending?.succeed(files);
  }

  private async onFileData(body: Record<string, unknown>, payload: Uint8Array): Promise<void> {
    const callback = this.fileDataCallback;
    if (!callback) return;
    const last = intOf(body, 'last') ?? 0;
    const offset = intOf(body, 'offset') ?? 0;
    const session = intOf(body, 'session') ?? 0;
    await callback(payload, 1, offset, session);
    if (last !== 1) return;
    this.log('INFO', `File sync finished, last chunk of ${payload.length} bytes`, body);
    this.pendingFileSync.take()?.succeed(true);
  }

  private log(level: UsbLogLevel, message: string, data?: unknown): void {
    const masked = data === undefined ? undefined : maskValue(data);
    const text = masked === undefined ? '' : JSON.stringify(masked);
    ZLogger.p(`${level} ${message}  ${text}`, { name: 'UsbManager' });
    try {
      this.logListener?.(level, message, masked);
    } catch {
      // A console page's listener must not end the link.
    }
  }
}

/** One answer the link waits for; settling twice does nothing. */
class Pending<T> extends Completer<T> {
  constructor() {
    super();
    // Nobody awaits it until its send is done; a failure meanwhile still reaches the caller.
    this.promise.catch(() => {});
  }

  succeed(value: T): void {
    if (!this.isCompleted) this.complete(value);
  }

  fail(message: string): void {
    if (!this.isCompleted) this.completeError(new UsbLinkError(message));
  }
}

/** The slot of the one pending answer of a request kind. */
class PendingAnswer<T> {
  current: Pending<T> | null = null;

  /** A new pending answer; the one it replaces fails. */
  replace(): Pending<T> {
    this.current?.fail(REPLACED);
    this.current = new Pending<T>();
    return this.current;
  }

  take(): Pending<T> | null {
    const current = this.current;
    this.current = null;
    return current;
  }

  takeIf(pending: Pending<T>): void {
    if (this.current === pending) this.current = null;
  }
}

export const UsbManagerToken = token<UsbManager>('UsbManager');
