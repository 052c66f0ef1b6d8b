/** Recorder signatures, device state reports and the end-to-end-encryption key and PIN calls. */
import { typedReply } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  RspDeviceReportEntity,
  RspDeviceStateListEntity,
  type DeviceStateItem,
} from '@common/app/data/models/device/server_device.entity';
import {
  E2eeSignEntity,
  RspE2eeAuthEntity,
  RspE2eeCheckPinEntity,
  RspE2eeGenKeyEntity,
  RspE2eeOpenEntity,
  RspE2eeResetPinEntity,
} from '@common/app/data/models/security/e2ee.entity';
import { SecretUtil } from '@common/utils/secret_util/secret_util';

const json = ContentTypeHeader.json;

/** A body goes as JSON; a call without one sends neither body nor content type. */
async function postJson(path: string, data?: unknown): Promise<unknown> {
  // Only an omitted body counts as none; a null passed as data would still be sent with the JSON
  // content type. `e2eeGenKey` is the call here that relies on the empty options.
  return endpointClient().post(path, data === undefined ? {} : { contentType: json, data });
}

export const ApiSecurity = {
  /** The signature of each serial number; the body goes as JSON text. */
  async deviceSnSign(sns: readonly string[]): Promise<E2eeSignEntity> {
    // The object is turned into text before it reaches `postJson`, so the client receives a
    // string: for the serial number "a" that is {"sns":["a"]}. The other calls hand over plain
    // objects.
    return typedReply(E2eeSignEntity, await postJson('/device/sn-sign', JSON.stringify({ sns })));
  },

  // The first four parameters are all strings and the model comes before the name, so swapped
  // arguments still compile; check the order at each call.
  async deviceReport(
    deviceId: string,
    deviceModel: string,
    deviceName: string,
    deviceType: string,
    e2eeState: number,
    e2eeVersionCode: number,
    named: { e2eeDesc?: string | null } = {},
  ): Promise<RspDeviceReportEntity> {
    // `e2ee_desc` is sent in every report, as an empty text when the caller leaves it out or
    // passes null. `push_token` is a fixed empty text that callers cannot set.
    const body = {
      device_id: deviceId,
      device_name: deviceName,
      device_type: deviceType,
      device_model: deviceModel,
      e2ee_state: e2eeState,
      e2ee_version_code: e2eeVersionCode,
      e2ee_desc: named.e2eeDesc ?? '',
      push_token: '',
    };
    return typedReply(RspDeviceReportEntity, await postJson('/device/report', body));
  },

  async deviceStateList(): Promise<RspDeviceStateListEntity> {
    // A plain GET that does not go through `postJson`, so no content type is named.
    return typedReply(RspDeviceStateListEntity, await endpointClient().get('/device/state/list'));
  },

  /** Deletes the state, then gives the fresh list; the delete reply itself is not read. */
  async deviceStateDelete(item: DeviceStateItem): Promise<RspDeviceStateListEntity> {
    // Awaited before the list is requested, so the list is asked for only after the delete was
    // answered. If the delete rejects, no list is fetched and the error reaches the caller.
    await postJson('/device/state/delete', { id: item.id });
    // Called through the object's name and not `this`, so the method also works when it is passed
    // around detached.
    return ApiSecurity.deviceStateList();
  },

  async e2eeGenKey(): Promise<RspE2eeGenKeyEntity> {
    return typedReply(RspE2eeGenKeyEntity, await postJson('/e2ee/gen_key'));
  },

  async e2eeCheckPin(userKey: string): Promise<RspE2eeCheckPinEntity> {
    return typedReply(RspE2eeCheckPinEntity, await postJson('/e2ee/check_pin', { user_key: userKey }));
  },

  // The caller states whether the attempt is automatic, whereas `e2eeOpen` sends a fixed true for
  // the same key.
  async e2eeAuth(isAuto: boolean, userKey: string): Promise<RspE2eeAuthEntity> {
    return typedReply(
      RspE2eeAuthEntity,
      await postJson('/e2ee/auth', { user_key: userKey, is_auto: isAuto }),
    );
  },

  /** The private key travels only sealed under the user key. */
  async e2eeOpen(privateKey: string, publicKeyBase64: string, userKey: string): Promise<RspE2eeOpenEntity> {
    const body = {
      user_key: userKey,
      public_key_base64: publicKeyBase64,
      enc_private_key: SecretUtil.encryptAES(userKey, privateKey),
      is_auto: true,
    };
    return typedReply(RspE2eeOpenEntity, await postJson('/e2ee/open', body));
  },

  // The new key comes first in the parameters but second in the body. Both are strings, so the
  // compiler does not notice swapped arguments.
  async e2eeResetPin(newUserKey: string, oldUserKey: string): Promise<RspE2eeResetPinEntity> {
    const body = { old_user_key: oldUserKey, new_user_key: newUserKey };
    return typedReply(RspE2eeResetPinEntity, await postJson('/e2ee/reset_pin', body));
  },
};
