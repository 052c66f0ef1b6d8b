import { makeObservable, observable, runInAction } from 'mobx';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { token } from '@common/core/service_registry';
import type { VideoPlayerController, VideoPlayerFactory } from '@common/platform/video_player/video_player';
import { CLIP_OPTIONS } from '@common/app/components/video_player/video_players_context';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { ZLogger } from '@common/utils/log/logger';
import type { RouteArguments } from '@common/core/navigator/navigator';
import {
  DEVICE_CONNECT_ROUTE,
  deviceConnectArgs,
  deviceOfArgs,
} from '@common/app/modules/device_connect/device_connect_routes';
import { SELECT_DEVICE_HELP_ROUTE } from './select_device.controller';

/** The log name of video failures. */
export const VIDEO_ERROR_LOG_NAME = 'videoError';

/** The switch-on clips: the VarnClip's own, the Varn's for every other model. */
export function switchOnVideoOf(device: ZorvoDevice): string {
  return device === ZorvoDevice.varnClip ? VideoAssets.varnClipSwitchOn.path : VideoAssets.varnSwitchOn.path;
}

/**
 * The looping switch-on video of step 1 and of the help page: made when the page is first
 * shown, disposed with the controller. A clip that cannot be prepared leaves the card empty.
 */
abstract class SwitchOnVideoPage {
  readonly device: ZorvoDevice;
  videoPlayerController: VideoPlayerController | null = null;
  isVideoReady = false;
  private closed = false;

  constructor(args: RouteArguments | undefined) {
    this.device = deviceOfArgs(args) ?? ZorvoDevice.varn;
    makeObservable(this, { isVideoReady: observable });
  }

  get isVarnClip(): boolean {
    return this.device === ZorvoDevice.varnClip;
  }

  /** The page's first frame; the view hands in the app's video players. */
  onReady(videoPlayers: VideoPlayerFactory): void {
    if (this.videoPlayerController || this.closed) return;
    const player = videoPlayers(switchOnVideoOf(this.device), CLIP_OPTIONS);
    this.videoPlayerController = player;
    void this.prepare(player);
  }

  private async prepare(player: VideoPlayerController): Promise<void> {
    try {
      await player.setLooping(true);
      const ready = player.initialize().then(() => {
        if (!this.closed) runInAction(() => (this.isVideoReady = true));
      });
      await player.play();
      await ready;
    } catch (error) {
      const stack = error instanceof Error ? `\n${error.stack ?? ''}` : '';
      ZLogger.p(`${String(error)}${stack}`, { name: VIDEO_ERROR_LOG_NAME });
    }
  }

  onClose(): void {
    this.closed = true;
    const player = this.videoPlayerController;
    this.videoPlayerController = null;
    if (player) void player.dispose();
  }
}

/** What step 1 does to the route stack; the view hands in its navigator. */
export interface StepNavigator {
  replace(name: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  push(name: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** Step 1: how to switch the chosen recorder on, then on to the device connect page. */
export class SelectDeviceStep1Controller extends SwitchOnVideoPage {
  /** Step 1 leaves the stack first, so going back from the device connect page skips it. */
  onTapNext(navigator: StepNavigator): void {
    navigator
      .replace(DEVICE_CONNECT_ROUTE)
      .catch((error: unknown) => ZLogger.e(`open ${DEVICE_CONNECT_ROUTE} error: ${String(error)}`));
  }

  onTapHelp(navigator: StepNavigator): void {
    navigator
      .push(SELECT_DEVICE_HELP_ROUTE, deviceConnectArgs(this.device))
      .catch((error: unknown) => ZLogger.e(`open ${SELECT_DEVICE_HELP_ROUTE} error: ${String(error)}`));
  }
}

/** The three advice keys per model; the Varn Max has none of its own and shares the Varn's. */
const HELP_KEYS: ReadonlyMap<ZorvoDevice, readonly string[]> = new Map([
  [ZorvoDevice.varn, ['Select_step1_help1', 'Select_step1_help2', 'Select_step1_help3']],
  [ZorvoDevice.varnMax, ['Select_step1_help1', 'Select_step1_help2', 'Select_step1_help3']],
  [
    ZorvoDevice.varnClipS,
    ['Select_step1_help1_varnclips', 'Select_step1_help2_varnclips', 'Select_step1_help3_varnclips'],
  ],
  [
    ZorvoDevice.varnClip,
    ['Select_step1_help1_varnclip', 'Select_step1_help2_varnclip', 'Select_step1_help3_varnclip'],
  ],
]);

/** The help page for a recorder that does not switch on. */
export class SelectDeviceHelpController extends SwitchOnVideoPage {
  /** The title key. */
  get title(): string {
    return this.isVarnClip ? 'Select_step1_tip2_varnclip' : 'Select_step1_tip2';
  }

  /** The three advice keys, translated when drawn. */
  get explains(): readonly string[] {
    return HELP_KEYS.get(this.device) ?? HELP_KEYS.get(ZorvoDevice.varn)!;
  }
}

export const SelectDeviceStep1ControllerToken = token<SelectDeviceStep1Controller>(
  'SelectDeviceStep1Controller',
);
export const SelectDeviceHelpControllerToken = token<SelectDeviceHelpController>(
  'SelectDeviceHelpController',
);
