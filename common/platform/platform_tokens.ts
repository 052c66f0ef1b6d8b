/*
 * Declares one typed lookup token per platform facility, so that code can ask the service registry
 * for an interface without naming an adapter. The facilities' interfaces come in through `import
 * type`, which is erased at build time; `token` is the only import that exists at run time, so
 * loading this module does not load those facility modules.
 */
import type { SecureStore } from '@common/platform/secure_store/secure_store';
import { token } from '@common/core/service_registry';
import type { DeepLinks } from '@common/platform/deep_links/deep_links';
import type { FFmpeg } from '@common/platform/ffmpeg/ffmpeg';
import type { Files } from '@common/platform/files/files';
import type { Camera } from '@common/platform/camera/camera';
import type { Images } from '@common/platform/images/images';
import type { MethodTransport } from '@common/platform/method_channel/method_channel';
import type { ObjectDbFactory } from '@common/platform/object_db/object_db';
import type { SystemNotifications } from '@common/platform/notifications/system_notifications';
import type { Permissions } from '@common/platform/permissions/permissions';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';
import type { SerialPorts } from '@common/platform/serial_port/serial_port';
import type { WebSockets } from '@common/platform/websocket/websocket';

/**
 * The facilities chosen once at start-up, looked up by business code through these tokens.
 * Each adapter is registered by the entry's platform wiring.
 */
export const FilesToken = token<Files>('Files');
/**
 * `IdbPreferenceBackend` and `MemoryPreferenceBackend` both implement this interface, so code
 * typed against the token works with either.
 */
export const PreferenceBackendToken = token<PreferenceBackend>('PreferenceBackend');
export const MethodTransportToken = token<MethodTransport>('MethodTransport');
export const SecureStoreToken = token<SecureStore>('SecureStore');
export const ObjectDbFactoryToken = token<ObjectDbFactory>('ObjectDbFactory');
export const SerialPortsToken = token<SerialPorts>('SerialPorts');
/**
 * Covers the `PlatformServices` interface only. `isOpenableUrl` and `UnopenableUrlError` from the
 * same module are plain exports and are imported directly, not looked up here.
 */
export const PlatformServicesToken = token<PlatformServices>('PlatformServices');
export const ImagesToken = token<Images>('Images');
export const FFmpegToken = token<FFmpeg>('FFmpeg');
export const PermissionsToken = token<Permissions>('Permissions');
export const DeepLinksToken = token<DeepLinks>('DeepLinks');
export const WebSocketsToken = token<WebSockets>('WebSockets');
export const CameraToken = token<Camera>('Camera');
export const SystemNotificationsToken = token<SystemNotifications>('SystemNotifications');
