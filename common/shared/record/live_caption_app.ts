/*
 * Builds a live caption connection wired to the app's own socket, settings, picture-in-picture
 * control and clock. The address, token and language go in as functions, so each is looked up when
 * the service asks for it, not when the connection is built.
 */
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { WebSocketsToken } from '@common/platform/platform_tokens';
import type { WebSockets } from '@common/platform/websocket/websocket';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import {
  LiveCaptionConnection,
  preferenceCaptionCache,
  type LiveCaptionRecording,
} from '@common/shared/record/live_caption_connection';
import { LiveCaptionService } from '@common/shared/record/live_caption_service';
import { AppConfig } from '@common/shared/values/config/app_config';
import { appClock } from '@common/utils/app_utils/app_host';
import { ExtraInfo } from '@common/utils/extra_info';

/** The runtime's socket facility, looked up when a connection opens (start-up registers it). */
const appSockets: WebSockets = {
  connect: (request) => services.find(WebSocketsToken).connect(request),
};

/** The caption part of the recording manager over the app's socket, session, preferences and clock. */
export function appLiveCaptionConnection(recording: LiveCaptionRecording): LiveCaptionConnection {
  const service = new LiveCaptionService({
    sockets: appSockets,
    socketUrl: () => AppConfig.liveCaptionWsUrl,
    userToken: () => UserConfigStorage.getUserToken(),
    languageCode: () => ExtraInfo.getLanguageCodeForAPI(),
  });
  // Each call makes a new service and connection, but all of them get the same
  // preferenceCaptionCache object.
  return new LiveCaptionConnection({
    service,
    recording,
    cache: preferenceCaptionCache,
    clock: appClock(),
    // The arrow keeps DataInfoPlugin as the receiver of stopPiP; passing the bare method would
    // lose it.
    stopPiP: () => DataInfoPlugin.stopPiP(),
  });
}
