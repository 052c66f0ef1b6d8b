import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, type MethodTransport } from '@common/platform/method_channel/method_channel';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the native audio channel's app side until the audio subsystem brings the player:
 * the handler of what the native side sends on "zorvo.app/audioManager" (play state and
 * progress) is installed, and each event is logged and dropped, as no player listens yet.
 */
export class AudioPlugin {
  private static channel: MethodChannel | undefined;

  static init(transport: MethodTransport): void {
    if (AudioPlugin.channel) return;
    const channel = new MethodChannel(AUDIO_MANAGER_CHANNEL, transport);
    channel.setMethodCallHandler(({ method }) => {
      ZLogger.d(`AudioPlugin: ${method} (no player yet)`);
      return null;
    });
    AudioPlugin.channel = channel;
  }
}
