import { systemClock, type Clock } from '@common/core/clock';
import {
  AUDIO_MANAGER_CHANNEL,
  DATA_MANAGER_CHANNEL,
  DB_SYNC_CHANNEL,
  DEEP_LINK_CHANNEL,
  DEVICE_MANAGER_CHANNEL,
  FEATURE_FLAG_CHANNEL,
  isNativeChannelName,
  NATIVE_CHANNELS,
  PERMISSIONS_CHANNEL,
  ZENDESK_PLUGIN_CHANNEL,
  type NativeChannelName,
} from '@common/platform/method_channel/channel_names';
import {
  MethodChannel,
  notImplemented,
  type MethodTransport,
} from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { Files } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MemorySerialPorts } from '@common/platform/serial_port/serial_port.memory';
import { AudioManagerSim } from './audio_manager_sim';
import { AudioPlayerSim, type PlayerSound } from './audio_player_sim';
import { DataManagerSim } from './data_manager_sim';
import { DbSyncSim } from './db_sync_sim';
import { DeepLinkSim } from './deep_link_sim';
import { FeatureFlagSim } from './feature_flag_sim';
import { NativeControl } from './native_control';
import { PermissionsSim, type BrowserPermissionReader } from './permissions_sim';
import { SupportChatSim } from './support_chat_sim';
import type { RecorderAudioSource } from '@sim/native/fixtures/recorder_audio';
import { DeviceManagerSim, type RecorderSeed } from '@sim/native/recorder/device_manager_sim';
import type { RecorderKeeping } from '@sim/native/recorder/recorder_keeping';
import { runRecorderCommand } from '@sim/native/recorder/recorder_commands';
import { REALISTIC_TIMING, type RecorderTiming } from '@sim/native/recorder/recorder_timing';
import { RecorderUsb } from '@sim/native/recorder/recorder_usb';
import type { FirmwareChecker } from '@sim/native/recorder/firmware_check';

/** One simulated native method: gets the decoded arguments, answers the result or throws. */
export type SimMethod = (args: CodecValue) => unknown;

/** The native side of one channel: its simulated methods and its calls to the app. */
export class SimChannel {
  private readonly methods = new Map<string, SimMethod>();
  private readonly channel: MethodChannel;

  constructor(
    readonly name: NativeChannelName,
    transport: MethodTransport,
  ) {
    this.channel = new MethodChannel(name, transport);
    this.channel.setMethodCallHandler(({ method, args }) => {
      const simulated = this.methods.get(method);
      if (!simulated) throw notImplemented(name, method);
      return simulated(args);
    });
  }

  /** Simulates `method`. A throw of PlatformException is the error reply the app sees. */
  handle(method: string, fn: SimMethod): this {
    if (this.methods.has(method)) throw new Error(`${this.name}.${method} is already simulated`);
    this.methods.set(method, fn);
    return this;
  }

  /** Calls the app's handler on this channel, as the native side does for its events. */
  invokeApp<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }
}

export interface NativeSimOptions {
  /** The simulator's clock: the recorders' delays and recordings run on it. */
  clock?: Clock;
  /** What the browser says of the page's camera and microphone; the Permissions API unless given. */
  browserPermissions?: BrowserPermissionReader;
  /** The recorders' delays and link speeds; realistic unless given. */
  timing?: RecorderTiming;
  /** The app's files, where the native side writes file lists and reads firmware; memory unless given. */
  files?: Files;
  /** The recorders' audio (the fixtures read as the runtime can); none means no recordings. */
  audio?: RecorderAudioSource;
  /** The serial ports the recorders plug into; a set of its own unless given. */
  serialPorts?: MemorySerialPorts;
  /** The recorders near the phone, at the start and after each reset; one unpaired of each model unless given. */
  recorders?: readonly RecorderSeed[];
  /** Where the recorders are kept while the app restarts; in memory only unless given. */
  recorderKeeping?: RecorderKeeping;
  /** What is heard of the audio player; silent unless given. */
  sound?: PlayerSound;
  /** Where the recorders check a pushed firmware image; in the caller's thread unless given. */
  firmwareCheck?: FirmwareChecker;
}

/**
 * The native side's simulator on the native end of a transport. It hosts the native channels;
 * a method no one simulates yet answers "NOT_IMPLEMENTED" naming channel and method. Channels
 * outside them have no receiver here, which the app's channel reports the same way.
 * Tests drive it through `control`: scripted replies, faults, the calls the app sent, events.
 */
export class NativeSim {
  private readonly channels = new Map<NativeChannelName, SimChannel>();
  readonly control: NativeControl;
  /** The previous app's database behind "zorvo.app/dbSync". */
  readonly dbSync: DbSyncSim;
  /** The native side's questions on "zorvo.app/featureFlag", and its answers to the app's refresh calls. */
  readonly featureFlag: FeatureFlagSim;
  /** The recorders behind "zorvo.app/deviceManager". */
  readonly deviceManager: DeviceManagerSim;
  /** The support-chat plugin behind "zorvo.app/ZendeskPlugin". */
  readonly supportChat: SupportChatSim;
  /** The phone's runtime permissions and Android level behind "zorvo.app/permissions". */
  readonly permissions: PermissionsSim;
  /** The link plugin behind "zorvo.app/deepLinks": links in, addresses opened outside the app. */
  readonly deepLinks: DeepLinkSim;
  /** The phone's scan prerequisites, notification, picture-in-picture and events behind "zorvo.app/dataManager". */
  readonly dataManager: DataManagerSim;
  /** The audio player behind "zorvo.app/audioManager". */
  readonly audioPlayer: AudioPlayerSim;
  /** Decoding and voice activity behind "zorvo.app/audioManager". */
  readonly audioManager: AudioManagerSim;
  /** The recorders' wired side. */
  readonly usb: RecorderUsb;
  readonly files: Files;
  readonly serialPorts: MemorySerialPorts;

  constructor(transport: MethodTransport, options: NativeSimOptions = {}) {
    this.control = new NativeControl((name, method, args) =>
      this.channel(name as NativeChannelName).invokeApp(method, args),
    );
    const controlled = this.control.wrap(transport);
    for (const name of NATIVE_CHANNELS) this.channels.set(name, new SimChannel(name, controlled));
    this.dbSync = new DbSyncSim(this.channel(DB_SYNC_CHANNEL), this.control);
    this.supportChat = new SupportChatSim(this.channel(ZENDESK_PLUGIN_CHANNEL), this.control);
    this.permissions = new PermissionsSim(
      this.channel(PERMISSIONS_CHANNEL),
      this.control,
      options.browserPermissions,
    );
    this.deepLinks = new DeepLinkSim(this.channel(DEEP_LINK_CHANNEL), this.control);
    this.featureFlag = new FeatureFlagSim(this.channel(FEATURE_FLAG_CHANNEL), this.control);
    const clock = options.clock ?? systemClock;
    this.audioPlayer = new AudioPlayerSim(
      this.channel(AUDIO_MANAGER_CHANNEL),
      this.control,
      clock,
      options.sound,
    );
    this.files = options.files ?? new MemoryFiles();
    this.audioManager = new AudioManagerSim(this.channel(AUDIO_MANAGER_CHANNEL), this.control, {
      files: this.files,
      clock,
    });
    this.serialPorts = options.serialPorts ?? new MemorySerialPorts();
    this.deviceManager = new DeviceManagerSim(this.channel(DEVICE_MANAGER_CHANNEL), this.control, {
      clock,
      timing: options.timing ?? REALISTIC_TIMING,
      files: this.files,
      audio: options.audio ?? null,
      recorders: options.recorders,
      keeping: options.recorderKeeping,
      firmwareCheck: options.firmwareCheck,
    });
    // One Bluetooth switch for the phone: the prerequisite checks read the recorders' radio.
    this.dataManager = new DataManagerSim(this.channel(DATA_MANAGER_CHANNEL), this.control, {
      bluetooth: {
        isOn: () => this.deviceManager.bluetoothOn,
        setOn: (on) => this.deviceManager.link.setBluetooth(on),
      },
      permissions: this.permissions.phone,
      files: this.files,
    });
    this.usb = new RecorderUsb(this.serialPorts, { clock, timing: () => this.deviceManager.timing });
    this.control.onReset(() => this.usb.reset());
    this.control.setRecorderDriver((command) =>
      runRecorderCommand({ deviceManager: this.deviceManager, usb: this.usb }, command),
    );
  }

  channel(name: NativeChannelName): SimChannel {
    const found = isNativeChannelName(name) ? this.channels.get(name) : undefined;
    if (!found) throw new Error(`the native simulator has no channel "${String(name)}"`);
    return found;
  }
}
