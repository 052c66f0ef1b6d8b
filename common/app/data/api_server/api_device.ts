/** The cloud's view of the user's recorders, and the recorder's animated picture. */
import { NO_AUTH_HEADERS, requestBody } from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { fileEndpoints } from '@common/app/data/api_server/api_file';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspInviteCommentEntity } from '@common/app/data/models/account/social_referral.entity';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  FindMyTokenEntity,
  RspDeviceBindEntity,
  RspDeviceListEntity,
  RspDeviceTokenEntity,
  RspDeviceVersionEntity,
  type ReqDeviceInfoEntity,
} from '@common/app/data/models/device/server_device.entity';
import { requireBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

const { json, formUrlEncoded: form } = ContentTypeHeader;

/** The build setting that names the static host of the recorder pictures. */
export const DEVICE_ASSET_HOST_SETTING = 'VITE_DEVICE_ASSET_HOST';

/**
 * Apart from the picture loader, each method makes one call and passes the body to `typedReply`
 * with its reply class. Those methods catch nothing, so a failed call rejects to the caller. The
 * client is looked up on each call, not held from module load.
 */
export const deviceEndpoints = {
  async getBindList(): Promise<RspDeviceListEntity> {
    return typedReply(RspDeviceListEntity, await endpointClient().get('/device/list', { contentType: form }));
  },

  async checkDevice(sn: string): Promise<RspApiEntity> {
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/device/check', { contentType: json, data: { sn } }),
    );
  },

  async getBindDeviceToken(sn: string): Promise<RspDeviceTokenEntity> {
    return typedReply(
      RspDeviceTokenEntity,
      await endpointClient().get('/device/bind-token', { params: { sn } }),
    );
  },

  async bindDevice(
    model: string,
    name: string,
    sn: string,
    versionNumber: number | string,
  ): Promise<RspDeviceBindEntity> {
    // The first three parameters are all strings, so the compiler cannot notice swapped arguments;
    // keep callers in the order model, name, sn.
    const data = { sn, name, model, version_number: versionNumber };
    return typedReply(
      RspDeviceBindEntity,
      await endpointClient().post('/device/bind', { contentType: json, data }),
    );
  },

  async updateBindDevice(
    model: string,
    name: string,
    sn: string,
    versionNumber: number | string,
  ): Promise<RspApiEntity> {
    // The same body as `bindDevice` sends; only the path and the reply class differ.
    const data = { sn, name, model, version_number: versionNumber };
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/device/update', { contentType: json, data }),
    );
  },

  /** `isForce` 1 unbinds a recorder that is bound to another account. */
  async unbindDevice(sn: string, named: { isForce?: number | null } = {}): Promise<RspApiEntity> {
    // Omitted and null both become 0, so "is_force" is present in every request.
    const data = { sn, is_force: named.isForce ?? 0 };
    return typedReply(
      RspApiEntity,
      await endpointClient().post('/device/unbind', { contentType: json, data }),
    );
  },

  async reportDeviceInfo(report: ReqDeviceInfoEntity, sn: string): Promise<RspApiEntity> {
    // The serial number travels in the path and the report alone forms the body.
    const body = await endpointClient().post(apiPath('/device/reportInfo/{sn}', { sn }), {
      contentType: json,
      data: requestBody(report),
    });
    return typedReply(RspApiEntity, body);
  },

  async getFindMyToken(sn: string): Promise<FindMyTokenEntity> {
    return typedReply(
      FindMyTokenEntity,
      await endpointClient().post('/device/apply-token', { data: { sn } }),
    );
  },

  async getDeviceVersion(model: string, versionCode: number | string): Promise<RspDeviceVersionEntity> {
    // The model fills the path, while the version code goes as a query parameter.
    const body = await endpointClient().get(apiPath('/device/version/{model}', { model }), {
      params: { version_code: versionCode },
    });
    return typedReply(RspDeviceVersionEntity, body);
  },

  async inviteComment(sn: string): Promise<RspInviteCommentEntity> {
    return typedReply(
      RspInviteCommentEntity,
      await endpointClient().get(apiPath('/others/invite_comment/{sn}', { sn })),
    );
  },

  /**
   * The recorder's animated picture, one file per look, kept in the documents folder; the Varn
   * model's has one per scene. The local path, or null when it could not be fetched.
   */
  async loadDeviceAnimation(device: DeviceInfoEntity, scene: DeviceSceneState): Promise<string | null> {
    // The whole lookup sits inside the try, so a missing build setting, a failed path lookup or a
    // failed download all end as a logged error and null.
    try {
      let name = DeviceInfoEntityHelper.animationName(device);
      let path = await DeviceInfoEntityHelper.animationPath(device);
      // A name containing "mode" is a template for the scene. With name "a_mode.gif", path
      // "/docs/a_mode.gif" and scene value 3, the slice keeps the first 16 - 10 = 6 characters,
      // "/docs/", and the result is "/docs/a_3.gif".
      if (name.includes('mode')) {
        // Cutting by length works only while the path ends with the name, so this has to run
        // before `name` is changed.
        const folder = path.slice(0, path.length - name.length);
        name = name.replace('mode', String(scene.value));
        path = folder + name;
      }
      ZLogger.i(`loadDeviceAnimation target: ${name} for device: ${device.name ?? ''}`);
      // A file already there is returned without contacting the host. Existence is enough of a
      // test because `downloadLinkFile` puts a file at its final path only once it is complete.
      if (await AppFolders.files.exists(path)) {
        ZLogger.i(`file exists: ${path}`);
        return path;
      }
      ZLogger.i(`start download ${name} to ${path}`);
      // Read only when a download is needed, so a stored picture does not depend on the setting.
      // Trailing slashes go, since the address below adds its own.
      const host = requireBuildSetting(DEVICE_ASSET_HOST_SETTING).replace(/\/+$/, '');
      // Encoding keeps the name a single path segment. The headers are those for calls without the
      // user's token, as this is the static host and not the API.
      await fileEndpoints.downloadLinkFile(`${host}/latest/sources/${encodeURIComponent(name)}`, path, {
        options: { headers: { ...NO_AUTH_HEADERS } },
        // The check on `total` keeps a report of 0 of 0 from being logged as a finished download.
        onReceiveProgress: (received, total) => {
          if (received === total && total !== 0) ZLogger.i(`download ${name} finished, size: ${total}`);
        },
      });
      return path;
    } catch (error) {
      ZLogger.e(`_findDeviceAnimation error: ${String(error)}`);
      return null;
    }
  },
};
