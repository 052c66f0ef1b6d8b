/**
 * How long the simulated recorder takes, on the simulator's clock. The realistic profile is what
 * the demo runs with; tests take the fast one, where every reply comes on the next turn and
 * transfers run as fast as the app takes the chunks.
 */
export interface RecorderTiming {
  /** A settings or status reply. */
  replyMs: number;
  /** Scan start to the first batch. */
  scanBatchMs: number;
  /**
   * Between batches: a radio lists a recorder again as its advertisements come in, so a scan
   * keeps reporting for seconds, not only at its start.
   */
  scanRepeatMs: number;
  /** A connection: from the request to the result. */
  connectMs: number;
  /** A scan ends by itself after this many batches unless it is stopped first. */
  scanBatches: number;
  /** A connected recorder that still lacks a token reports its state again after this long. */
  tokenAskMs: number;
  /** The access point coming up, and the phone joining it. */
  wifiMs: number;
  /** Writing the file list and answering. */
  fileListMs: number;
  /** The wired link's greeting after the port opens. */
  usbHelloMs: number;
  /** Bytes a second over each link; Infinity sends without pause. */
  bleBytesPerSecond: number;
  wifiBytesPerSecond: number;
  usbBytesPerSecond: number;
  /** Chunk sizes of the pulls; multiples of the encryption segment so each chunk decrypts alone. */
  bleChunkBytes: number;
  wifiChunkBytes: number;
  usbChunkBytes: number;
  /** A live recording's audio reaches the phone in chunks of this many milliseconds. */
  liveChunkMs: number;
  /** Firmware transfer progress reports, every this many percent. */
  otaStepPercent: number;
  /** A recorder restarting on new firmware is away this long before it can be found again. */
  otaRestartMs: number;
}

export const REALISTIC_TIMING: Readonly<RecorderTiming> = {
  replyMs: 90,
  scanBatchMs: 1_000,
  scanRepeatMs: 1_000,
  connectMs: 1_500,
  scanBatches: 30,
  tokenAskMs: 20_000,
  wifiMs: 2_500,
  fileListMs: 400,
  usbHelloMs: 300,
  bleBytesPerSecond: 40_000,
  wifiBytesPerSecond: 800_000,
  usbBytesPerSecond: 1_000_000,
  bleChunkBytes: 3_200,
  wifiChunkBytes: 32_000,
  usbChunkBytes: 16_000,
  liveChunkMs: 400,
  otaStepPercent: 10,
  otaRestartMs: 3_000,
};

export const FAST_TIMING: Readonly<RecorderTiming> = {
  replyMs: 0,
  scanBatchMs: 0,
  // The ten batches span 2.7 s: longer than the phone's pause before it takes a recorder it
  // found a moment ago again, as a real scan's would.
  scanRepeatMs: 300,
  connectMs: 0,
  scanBatches: 10,
  tokenAskMs: 1_000,
  wifiMs: 0,
  fileListMs: 0,
  usbHelloMs: 0,
  bleBytesPerSecond: Infinity,
  wifiBytesPerSecond: Infinity,
  usbBytesPerSecond: Infinity,
  bleChunkBytes: 64_000,
  wifiChunkBytes: 64_000,
  usbChunkBytes: 64_000,
  liveChunkMs: 400,
  otaStepPercent: 25,
  otaRestartMs: 0,
};

/** Milliseconds a chunk of `bytes` takes at `bytesPerSecond`. */
export function transferMs(bytes: number, bytesPerSecond: number): number {
  return Number.isFinite(bytesPerSecond) ? (bytes * 1000) / bytesPerSecond : 0;
}
