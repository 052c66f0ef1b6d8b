/**
 * The Bluetooth LE side of the simulated recorders: the phone's Bluetooth switch, scans that
 * list the recorders in reach only while they run, connecting with a token (a recorder nobody
 * paired takes the first token it is given and refuses every other one after), the stages a
 * connection passes, sleepers that never answer, disconnecting and unpairing, the recorder's own
 * tokens, and a connected recorder that reports its state again until its tokens have arrived.
 */
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { base64 } from '@scure/base';
import type { Act, DeviceManagerSim } from '@sim/native/recorder/device_manager_sim';
import { BleState, ConnectResult, NO_DEVICE, WiFiState } from '@sim/native/recorder/recorder_codes';
import { replyArgs, type Payload } from '@sim/native/recorder/recorder_faults';
import { restartAfterFindMyReset } from '@sim/native/recorder/recorder_findmy';
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

/** The error code of a scan stop the native side refused. */
export const SCAN_STOP_FAILED = 'SCAN_STOP_FAILED';

/** Where a connection got to, as the native side reports it ("connectStage"). */
export const ConnectStage = {
  connecting: 'connecting',
  checkToken: 'checkToken',
  connected: 'connected',
} as const;

/** Why a connection stopped at its stage ("stageDetail"); empty while it goes on. */
export const StageDetail = {
  none: '',
  bluetoothOff: 'bluetoothOff',
  notFound: 'deviceNotFound',
  tokenNotMatch: 'tokenNotMatch',
} as const;

export class RecorderLink {
  private scanning = 0;
  /** Ends what belongs to the current link (its token asks) when the link drops. */
  private linkAbort = new AbortController();
  /** The connected recorder's token asks run. */
  private asking = false;
  /** How often each recorder's link was dropped: an attempt under way when it drops says no more. */
  private readonly drops = new Map<SimulatedRecorder, number>();

  constructor(private readonly sim: DeviceManagerSim) {}

  reset(): void {
    this.scanning++;
    this.newLink();
  }

  register(): void {
    const sim = this.sim;
    sim.on('action/startBleScan', (act) => {
      if (sim.bluetoothOn) void this.scan(act);
      return null;
    });
    sim.on('action/stopBleScan', (act) => {
      if (act.fault === 'refuse')
        throw new PlatformException(SCAN_STOP_FAILED, 'the scan could not be stopped');
      this.scanning++;
      return null;
    });
    sim.on('action/getBluetoothPowerOn', () => JSON.stringify({ status: sim.bluetoothOn ? 0 : 1 }));
    sim.on('action/isBleConnect', () => sim.connected !== null);
    sim.on('action/isDeviceConnect', () => sim.connected !== null);
    sim.on('action/getCurrentDevice', () => {
      const recorder = sim.linked();
      if (!recorder) throw new PlatformException(NO_DEVICE, 'no recorder is connected');
      return JSON.stringify(recorder.info());
    });
    sim.on('action/connectDevice', (act) => {
      const sn = act.args['sn'] === null ? '' : act.text('sn');
      const token = act.text('token');
      // It clears what the phone remembers of the recorder; the recorder checks the token all the same.
      act.optionalBool('isForceClear', false);
      this.connect(act, sn, token);
      return null;
    });
    sim.on('action/disconnectDevice', (act) => {
      const recorder = sim.connected;
      if (recorder && act.fault !== 'refuse') this.dropLink(recorder, act);
      return null;
    });
    sim.on('action/depairDevice', (act) => {
      const recorder = sim.linked();
      const clearStorage = act.optionalBool('clearStorage', false);
      if (!recorder) return null;
      if (act.fault === 'refuse') {
        act.say('listener/onDeviceDepair', { status: 1 });
        return null;
      }
      recorder.unpair(clearStorage);
      act.say('listener/onDeviceDepair', { status: 0 });
      this.dropLink(recorder, act);
      return null;
    });
    this.registerTokens();
  }

  /** Switches the phone's Bluetooth: off ends the scan and the link; both are announced. */
  setBluetooth(on: boolean): void {
    const sim = this.sim;
    if (sim.bluetoothOn === on) return;
    sim.bluetoothOn = on;
    if (!on) {
      this.scanning++;
      if (sim.connected) this.dropLink(sim.connected);
    }
    this.announce('listener/onBleStateChange', { sn: '', state: on ? BleState.on : BleState.off });
  }

  /** The Bluetooth LE link to `recorder` goes down, and with it its Wi-Fi and transfers. */
  dropLink(recorder: SimulatedRecorder, act?: Act<object>): void {
    const sim = this.sim;
    this.drops.set(recorder, (this.drops.get(recorder) ?? 0) + 1);
    const say = (method: DeviceListener, payload: Payload, afterMs?: number) =>
      act ? act.say(method, payload, { afterMs }) : this.announce(method, payload, afterMs);
    if (sim.connected === recorder) {
      sim.connected = null;
      this.newLink();
      sim.transfers.stopAll();
      if (sim.wifiJoined)
        say('listener/onWiFiState', { sn: recorder.serialNumber, state: WiFiState.deviceDisconnected });
      sim.wifiJoined = false;
      recorder.accessPoint = null;
    }
    say('listener/onBleStateChange', { sn: recorder.serialNumber, state: BleState.disconnecting });
    say('listener/onBleStateChange', { sn: recorder.serialNumber, state: BleState.disconnected }, 0);
  }

  /** The recorders a scan batch lists now: in reach and not on the link. */
  private inReach(): Record<string, unknown>[] {
    return this.sim.recorders
      .filter((recorder) => recorder.inRange && recorder !== this.sim.connected)
      .map((recorder) => recorder.info());
  }

  private async scan(act: Act<object>): Promise<void> {
    const sim = this.sim;
    const scan = ++this.scanning;
    const generation = sim.currentGeneration;
    await sim.pause(act.takeFirstDelay());
    for (let batch = 0; batch < sim.timing.scanBatches; batch++) {
      await sim.pause(batch === 0 ? sim.timing.scanBatchMs : sim.timing.scanRepeatMs);
      if (scan !== this.scanning || generation !== sim.currentGeneration || !sim.bluetoothOn) return;
      const args = replyArgs(this.inReach(), 'json', act.fault);
      if (args !== undefined) await sim.send('listener/onBleScan', args);
    }
  }

  private connect(act: Act<object>, serialNumber: string, token: string): void {
    const sim = this.sim;
    const recorder = sim.recorders.find((r) => r.serialNumber === serialNumber && r.inRange);
    // A disconnect while the attempt runs cancels it, as the radio does: nothing of it follows.
    const dropsBefore = recorder ? (this.drops.get(recorder) ?? 0) : 0;
    const current = () => !recorder || (this.drops.get(recorder) ?? 0) === dropsBefore;
    const link = (state: number, afterMs?: number) =>
      act.say('listener/onBleStateChange', { sn: serialNumber, state }, { afterMs, current });
    const stage = (connectStage: string, stageDetail: string = StageDetail.none) =>
      act.say(
        'listener/onDeviceConnectStage',
        { sn: serialNumber, connectStage, stageDetail },
        { afterMs: 0, current },
      );
    const result = (state: number, when: () => boolean = current) =>
      act.say('listener/onDeviceConnectResult', { sn: serialNumber, state }, { afterMs: 0, current: when });
    if (sim.connected && sim.connected !== recorder) this.dropLink(sim.connected, act);
    link(BleState.connecting);
    if (!sim.bluetoothOn || !recorder) {
      stage(ConnectStage.connecting, sim.bluetoothOn ? StageDetail.notFound : StageDetail.bluetoothOff);
      link(BleState.disconnected, sim.timing.connectMs);
      result(ConnectResult.bleConnectedFailed);
      return;
    }
    stage(ConnectStage.connecting);
    // A sleeper hears nothing: the attempt runs into the app's time limit.
    if (recorder.asleep) return;
    link(BleState.connected, sim.timing.connectMs);
    stage(ConnectStage.checkToken);
    if (recorder.boundToken !== null && recorder.boundToken !== token) {
      stage(ConnectStage.checkToken, StageDetail.tokenNotMatch);
      result(ConnectResult.tokenNotMatch);
      link(BleState.disconnecting);
      link(BleState.disconnected, 0);
      return;
    }
    recorder.boundToken = token;
    if (sim.connected !== recorder) {
      sim.connected = recorder;
      this.newLink();
    }
    recorder.catchUp(sim.clock.now());
    stage(ConnectStage.connected);
    // Cancelled by a disconnect, the attempt still ends: as a failure.
    let succeeded = false;
    result(ConnectResult.success, () => (succeeded = current()));
    result(ConnectResult.bleConnectedFailed, () => !succeeded);
    act.say(
      'listener/onGlobalListener',
      { type: 'NewFeature', success: true, base64: base64.encode(Uint8Array.of(recorder.features)) },
      { current },
    );
    act.say('listener/onDeviceState', recorder.deviceState(), { afterMs: 0, current });
    act.say('listener/onDeviceScene', { value: recorder.scene }, { afterMs: 0, current });
    this.keepAsking(recorder);
  }

  /** Ends what belonged to the link before (its token asks). */
  private newLink(): void {
    this.linkAbort.abort();
    this.linkAbort = new AbortController();
    this.asking = false;
  }

  /** Starts the token asks of the connected `recorder` unless they run or it lacks no token. */
  private keepAsking(recorder: SimulatedRecorder): void {
    if (this.asking || !recorder.wantsTokens || this.sim.connected !== recorder) return;
    this.asking = true;
    const signal = this.linkAbort.signal;
    void this.askForTokens(recorder, signal).finally(() => {
      if (this.linkAbort.signal === signal) this.asking = false;
    });
  }

  /** Reports the state again, every `tokenAskMs`, while the link holds and a token is missing. */
  private async askForTokens(recorder: SimulatedRecorder, signal: AbortSignal): Promise<void> {
    const sim = this.sim;
    const generation = sim.currentGeneration;
    for (;;) {
      try {
        await sim.clock.sleep(sim.timing.tokenAskMs, signal);
      } catch {
        return;
      }
      const current = sim.connected === recorder && generation === sim.currentGeneration;
      if (!current || !recorder.wantsTokens) return;
      this.announce('listener/onDeviceState', recorder.deviceState());
    }
  }

  private registerTokens(): void {
    const sim = this.sim;
    const token = (
      action: 'action/sendFindMyToken' | 'action/sendHttpToken',
      listener: DeviceListener,
      type: number,
      take: (recorder: SimulatedRecorder, bytes: Uint8Array) => boolean,
    ) =>
      sim.on(action, (act) => {
        const bytes = act.bytes('token');
        const ok = act.int('type') === type;
        const recorder = sim.linked();
        if (recorder) act.say(listener, { status: ok && take(recorder, bytes) ? 0 : 1 });
        return null;
      });
    token('action/sendFindMyToken', 'listener/onSendFindMyToken', 0, (r, bytes) => r.takeFindMyToken(bytes));
    token('action/sendHttpToken', 'listener/onSendHttpToken', 1, (r, bytes) => r.takeHttpToken(bytes));
    sim.on('action/resetFindmy', (act) => {
      const recorder = sim.linked();
      if (!recorder) return null;
      recorder.resetFindMy();
      act.say('listener/onResetFindmy', { result: 0 });
      this.keepAsking(recorder);
      restartAfterFindMyReset(sim, recorder);
      return null;
    });
  }

  private announce(method: DeviceListener, payload: Payload, afterMs = this.sim.timing.replyMs): void {
    this.sim.queue(afterMs, () => this.sim.send(method, JSON.stringify(payload)));
  }
}
