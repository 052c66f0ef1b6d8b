/**
 * The notification socket and its dispatcher over the app's services: the WebSocket facility,
 * the stored sign-in and session id, the session request, the user's database, the network
 * monitor, the life cycle, the region, the push handler and telemetry. Without a WebSocket
 * facility nothing is installed and `start` only logs.
 */
import { Api } from '@common/app/data/api_server/api';
import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { DbContext } from '@common/app/data/db_server/db_context';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { WebSocketsToken } from '@common/platform/platform_tokens';
import { FileTaskPushHandler } from '@common/shared/ai_task/trigger/file_task_push_handler';
import { NetworkManager } from '@common/shared/notification/network_manager';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import { reportConnectResult } from '@common/shared/notification/notification_ws_telemetry';
import { AppConfig } from '@common/shared/values/config/app_config';
import { AnalyticsToolToken } from '@common/utils/analytics/analytics_tool';
import { ZLogger } from '@common/utils/log/logger';
import { Telemetry } from '@common/utils/telemetry/telemetry';

export function wireNotificationSocket(
  registry: ServiceRegistry,
  deps: {
    clock: Clock;
    regions: RegionManagerService;
    platform: Pick<PlatformServices, 'onLifecycleChange'>;
  },
): NotificationWebSocketService | null {
  const sockets = registry.tryFind(WebSocketsToken);
  if (!sockets) return null;
  const store = () => DbContext.instance.notification;
  const service = NotificationWebSocketService.install({
    sockets,
    clock: deps.clock,
    address: () => AppConfig.notificationWsUrl,
    userToken: () => UserConfigStorage.getUserToken(),
    userId: () => UserConfigStorage.getUserId(),
    storedSessionId: () => UserConfigStorage.getNotificationWsId(),
    storeSessionId: (id) => UserConfigStorage.setNotificationWsId(id),
    removeSessionId: () => UserConfigStorage.removeNotificationWsId(),
    applySessionId: async () => {
      const reply = await Api.applyWwsSessionId();
      return {
        status: typeof reply.status === 'number' ? reply.status : null,
        wsId: reply.data?.wsId ?? null,
      };
    },
    openStore: async (userId) => {
      await DbContext.instance.load(userId);
      return store();
    },
    store,
    network: {
      get hasConnection() {
        return NetworkManager.hasConnection;
      },
      addConnectivityListener: (listener) => NetworkManager.addConnectivityListener(listener),
    },
    onLifecycleChange: (listener) => deps.platform.onLifecycleChange(listener),
    addDomainChangeListener: (listener) => deps.regions.addDomainChangeListener(listener),
    ensureDispatcher: () => void NotificationMessageDispatcher.ensureInitialized(),
    disposeDispatcher: () => NotificationMessageDispatcher.disposeInstance(),
    registerPushListeners: () => {
      try {
        FileTaskPushHandler.instance.register();
      } catch (error) {
        ZLogger.e(
          `NotificationWS: push listeners not registered -> ${error instanceof Error ? error.message : 'error'}`,
        );
      }
    },
    reportConnect: (report) =>
      reportConnectResult(
        {
          skip: () => EnvStorage.getIsTestEnv() || UserConfigStorage.getUserDataState()?.isInner === true,
          startTransaction: (name, operation, options) =>
            Telemetry.startTransaction(name, operation, options),
        },
        report,
      ),
    reportCooldown: (attempts) =>
      registry.tryFind(AnalyticsToolToken)?.captureWithCommonProps('notification_ws_cooldown', { attempts }),
  });
  NotificationMessageDispatcher.configure(() => ({
    inbound: service.inboundStream,
    send: (text) => service.send(text),
    store,
    clock: deps.clock,
  }));
  return service;
}
