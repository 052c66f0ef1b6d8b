import { DEVICE_MANAGER_CHANNEL, isNativeChannelName } from '@common/platform/method_channel/channel_names';
import type { MessageReceiver, MethodTransport } from '@common/platform/method_channel/method_channel';
import {
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
  type CodecValue,
  type MethodCall,
} from '@common/platform/method_channel/standard_codec';
import type { RecorderCommand, RecorderCommandResult } from '@sim/native/recorder/recorder_commands';

/**
 * What a test makes the native side do instead of (or before) its simulated answer:
 * - a scripted success reply (`result`) or error reply (`error`);
 * - a fault: "timeout" never replies, "malformed" answers bytes that are no reply envelope
 *   (`bytes`, or a reply cut off inside its value);
 * - none of these, only `delayMs`: the simulated answer, late.
 * On the device channel an "action/" call also has the recorder's "listener/" calls that follow
 * it; a step can change those instead of the reply (the reply is then the simulated one):
 * - `events`: these listener calls in place of the recorder's own (which then does nothing);
 * - a recorder fault (RecorderFault) applied to the listener calls the action brings about;
 * - `delayMs` then delays the listener calls, on the simulator's clock.
 * A step answers `times` calls, every call when unset; a method's steps answer in the order they
 * were scripted, and once all are used up the method answers as the simulator does again.
 */
export interface NativeStep {
  result?: CodecValue;
  error?: { code: string; message?: string | null; details?: CodecValue };
  fault?: NativeFault;
  bytes?: Uint8Array;
  delayMs?: number;
  times?: number;
  events?: ScriptedEvent[];
}

/** A listener call the native side makes, `afterMs` after the one before (or after the action). */
export interface ScriptedEvent {
  method: string;
  args?: CodecValue;
  afterMs?: number;
}

export type NativeFault = 'timeout' | 'malformed' | RecorderFault;

/**
 * What goes wrong in the listener calls that follow an action:
 * - "silence": the recorder does what it is asked and says nothing; a transfer stops after its
 *   first half, without its end;
 * - "malformedReply": every reply's arguments are a text that is not JSON; a data chunk's
 *   "bytes" are a text;
 * - "unknownCode": the reply's code ("state", "value", "status", "result" or "action", the first
 *   the reply has) is 77, which names nothing; data chunks carry state 77;
 * - "dropChunks": every fourth chunk of a transfer is left out;
 * - "reorderChunks": chunks of a transfer go out in swapped pairs;
 * - "repeatChunks": every third chunk of a transfer goes out twice;
 * - "lateChunks": every fourth chunk of a transfer is held back and goes out after its end;
 * - "stall": a transfer halts for PULL_STALL_MS after its first half, then goes on;
 * - "loseLinkMidRange": the link a transfer runs on drops after its first half;
 * - "loseLink": the Bluetooth LE link drops as the action arrives, before the recorder does or
 *   answers anything (a recorder carried away in the middle of a series of settings);
 * - "foreignReply": the replies name another request (session id, log index, uid or Wi-Fi
 *   index one higher); replies without such a name are unchanged;
 * - "refuse": the native side does not do what it is asked, on the actions of REFUSING_ACTIONS
 *   only: a scan stop fails with an error and the scan goes on; a disconnect keeps the link and
 *   says nothing; an unpairing answers status 1 and the recorder stays paired and connected.
 */
export type RecorderFault =
  | 'silence'
  | 'malformedReply'
  | 'unknownCode'
  | 'dropChunks'
  | 'reorderChunks'
  | 'repeatChunks'
  | 'lateChunks'
  | 'stall'
  | 'loseLinkMidRange'
  | 'loseLink'
  | 'foreignReply'
  | 'refuse';

export const RECORDER_FAULTS: readonly RecorderFault[] = [
  'silence',
  'malformedReply',
  'unknownCode',
  'dropChunks',
  'reorderChunks',
  'repeatChunks',
  'lateChunks',
  'stall',
  'loseLinkMidRange',
  'loseLink',
  'foreignReply',
  'refuse',
];

/** The actions the native side can refuse ("refuse"). */
export const REFUSING_ACTIONS: readonly string[] = [
  'action/stopBleScan',
  'action/disconnectDevice',
  'action/depairDevice',
];

export function isRecorderFault(fault: unknown): fault is RecorderFault {
  return (RECORDER_FAULTS as readonly unknown[]).includes(fault);
}

export interface SentCall {
  channel: string;
  method: string;
  args: CodecValue;
}

export interface CallFilter {
  channel?: string;
  method?: string;
}

type Awaitable<T> = T | Promise<T>;

/**
 * The control surface of the native simulator, the same for Node tests in-process
 * (`NativeSim.control`) and for Playwright tests (`nativeSim(page)` in e2e/support).
 */
export interface NativeSimSurface {
  /** Adds a step to what `channel.method` answers next (see NativeStep). */
  script(channel: string, method: string, step: NativeStep): Awaitable<void>;
  /** Shorthand for a step that is only a fault. */
  fault(
    channel: string,
    method: string,
    fault: NativeFault,
    options?: Omit<NativeStep, 'fault'>,
  ): Awaitable<void>;
  /** The calls the app sent to the native side so far, oldest first. */
  sent(filter?: CallFilter): Awaitable<SentCall[]>;
  /** Resolves with the matching calls once there are `count` (default 1) of them. */
  waitForSent(filter: CallFilter, options?: { count?: number; timeoutMs?: number }): Promise<SentCall[]>;
  /** Raises a channel event: calls the app's handler on `channel`; answers its reply or throws its error. */
  emit<T = CodecValue>(channel: string, method: string, args?: CodecValue): Promise<T>;
  /** Drops every step, the record of sent calls and the simulator's own state. */
  reset(): Awaitable<void>;
  /** Drives the simulated recorders: adds, configures, records, presses buttons, reads state. */
  recorder(command: RecorderCommand): Promise<RecorderCommandResult>;
}

/** A reply that starts as a success envelope, then ends inside its value's length. */
const CUT_OFF_REPLY = Uint8Array.of(0, 7, 20, 0x6f, 0x6b);

const DEFAULT_WAIT_MS = 5_000;

interface ActiveStep {
  step: NativeStep;
  left: number;
}

interface Waiter {
  filter: CallFilter;
  count: number;
  resolve: (calls: SentCall[]) => void;
}

/**
 * Sits between the native end of the transport and the simulated channels: records each call
 * the app sends, and answers it from the scripted steps before the simulated method sees it.
 */
export class NativeControl implements NativeSimSurface {
  private readonly steps = new Map<string, ActiveStep[]>();
  /** Steps that change the listener calls after an action, taken by the recorder. */
  private readonly listenerSteps = new Map<string, ActiveStep[]>();
  private recorderDriver: ((command: RecorderCommand) => Promise<RecorderCommandResult>) | null = null;
  private readonly calls: SentCall[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly resetHooks: (() => void)[] = [];

  constructor(
    private readonly invokeApp: (channel: string, method: string, args: CodecValue) => Promise<unknown>,
  ) {}

  /** The transport the simulated channels register on, with this control in front of them. */
  wrap(transport: MethodTransport): MethodTransport {
    return {
      send: (channel, message) => transport.send(channel, message),
      setReceiver: (channel, receiver) =>
        transport.setReceiver(channel, receiver && ((message) => this.receive(channel, message, receiver))),
    };
  }

  /** Runs on every reset, so a simulated part's own state starts fresh with the steps. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  script(channel: string, method: string, step: NativeStep): void {
    if (!isNativeChannelName(channel)) throw new Error(`the native simulator has no channel "${channel}"`);
    checkStep(channel, method, step);
    const steps = isListenerStep(step) ? this.listenerSteps : this.steps;
    const key = stepKey(channel, method);
    const queue = steps.get(key) ?? [];
    queue.push({ step: { ...step }, left: step.times ?? Infinity });
    steps.set(key, queue);
  }

  /** The step that changes the listener calls of this call of `method`, if one is scripted. */
  takeListenerStep(channel: string, method: string): NativeStep | undefined {
    return take(this.listenerSteps, channel, method);
  }

  /** Where `recorder` commands go; the device channel's simulator plugs in here. */
  setRecorderDriver(driver: (command: RecorderCommand) => Promise<RecorderCommandResult>): void {
    this.recorderDriver = driver;
  }

  recorder(command: RecorderCommand): Promise<RecorderCommandResult> {
    if (!this.recorderDriver) return Promise.reject(new Error('no simulated recorder is plugged in'));
    return this.recorderDriver(command);
  }

  fault(channel: string, method: string, fault: NativeFault, options: Omit<NativeStep, 'fault'> = {}): void {
    this.script(channel, method, { ...options, fault });
  }

  sent(filter: CallFilter = {}): SentCall[] {
    return this.calls.filter((call) => matches(call, filter));
  }

  waitForSent(filter: CallFilter, options: { count?: number; timeoutMs?: number } = {}): Promise<SentCall[]> {
    const count = options.count ?? 1;
    const already = this.sent(filter);
    if (already.length >= count) return Promise.resolve(already);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        filter,
        count,
        resolve: (calls) => {
          clearTimeout(timer);
          resolve(calls);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const seen = this.sent(filter).length;
        reject(new Error(`the app sent ${seen} of ${count} calls to ${describeFilter(filter)}`));
      }, options.timeoutMs ?? DEFAULT_WAIT_MS);
      this.waiters.add(waiter);
    });
  }

  emit<T = CodecValue>(channel: string, method: string, args: CodecValue = null): Promise<T> {
    return this.invokeApp(channel, method, args) as Promise<T>;
  }

  reset(): void {
    this.steps.clear();
    this.listenerSteps.clear();
    this.calls.length = 0;
    for (const hook of this.resetHooks) hook();
  }

  private async receive(
    channel: string,
    message: Uint8Array,
    simulated: MessageReceiver,
  ): Promise<Uint8Array | null> {
    let call: MethodCall;
    try {
      call = decodeMethodCall(message);
    } catch {
      // The simulated channel answers an undecodable call with its error reply.
      return simulated(message);
    }
    this.record({ channel, method: call.method, args: call.args });
    const step = take(this.steps, channel, call.method);
    if (!step) return simulated(message);
    if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    if (step.fault === 'timeout') return new Promise<never>(() => {});
    if (step.fault === 'malformed') return (step.bytes ?? CUT_OFF_REPLY).slice();
    if (step.error) {
      const { code, message: text = null, details = null } = step.error;
      return encodeErrorEnvelope({ code, message: text, details });
    }
    if ('result' in step) return encodeSuccessEnvelope(step.result ?? null);
    return simulated(message);
  }

  private record(call: SentCall): void {
    this.calls.push(call);
    for (const waiter of this.waiters) {
      const calls = this.sent(waiter.filter);
      if (calls.length < waiter.count) continue;
      this.waiters.delete(waiter);
      waiter.resolve(calls);
    }
  }
}

function take(steps: Map<string, ActiveStep[]>, channel: string, method: string): NativeStep | undefined {
  const queue = steps.get(stepKey(channel, method));
  const active = queue?.[0];
  if (!queue || !active) return undefined;
  active.left -= 1;
  if (active.left <= 0) queue.shift();
  return active.step;
}

const isListenerStep = (step: NativeStep) => step.events !== undefined || isRecorderFault(step.fault);

function checkStep(channel: string, method: string, step: NativeStep): void {
  const kinds = [
    step.fault !== undefined,
    step.error !== undefined,
    'result' in step,
    step.events !== undefined,
  ].filter(Boolean);
  const where = `${channel}.${method}`;
  if (kinds.length > 1) {
    throw new Error(`a step of ${where} holds more than one of result, error, fault, events`);
  }
  if (step.fault !== undefined && step.fault !== 'timeout' && step.fault !== 'malformed') {
    if (!isRecorderFault(step.fault)) throw new Error(`unknown fault "${String(step.fault)}" for ${where}`);
    if (step.fault === 'refuse' && !REFUSING_ACTIONS.includes(method))
      throw new Error(`${where} cannot be refused; only ${REFUSING_ACTIONS.join(', ')} can`);
  }
  if (isListenerStep(step) && (channel !== DEVICE_MANAGER_CHANNEL || !method.startsWith('action/'))) {
    throw new Error(
      `listener calls follow only the "action/" calls of ${DEVICE_MANAGER_CHANNEL}, not ${where}`,
    );
  }
  for (const event of step.events ?? []) {
    if (typeof event.method !== 'string' || !event.method.startsWith('listener/')) {
      throw new Error(`a scripted event of ${where} must name a "listener/" method`);
    }
    if (event.afterMs !== undefined && !(Number.isFinite(event.afterMs) && event.afterMs >= 0)) {
      throw new Error(`afterMs of a scripted event of ${where} must be a non-negative number`);
    }
  }
  if (step.bytes !== undefined && step.fault !== 'malformed')
    throw new Error(`bytes belong to a malformed reply (${where})`);
  if (step.times !== undefined && !(Number.isInteger(step.times) && step.times > 0)) {
    throw new Error(`times of a step of ${where} must be a positive integer`);
  }
  if (step.delayMs !== undefined && !(Number.isFinite(step.delayMs) && step.delayMs >= 0)) {
    throw new Error(`delayMs of a step of ${where} must be a non-negative number`);
  }
}

const stepKey = (channel: string, method: string) => `${channel}\u0000${method}`;

const matches = (call: SentCall, filter: CallFilter) =>
  (filter.channel === undefined || call.channel === filter.channel) &&
  (filter.method === undefined || call.method === filter.method);

const describeFilter = (filter: CallFilter) =>
  `${filter.channel ?? 'any channel'}.${filter.method ?? 'any method'}`;
