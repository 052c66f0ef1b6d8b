import { base64 } from '@scure/base';
import { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceCall } from './device_channel';
import { NewFeatureEx, type FeatureTableOwner } from './new_feature_ex';

type TypeHandler = (message: JsonMap) => JsonMap | undefined;

/**
 * Receives every incoming call and picks out "listener/onGlobalListener": typed messages from
 * the native side. "NewFeature" files the recorder's feature bits under the current recorder.
 */
export class GlobalListenerMethodCallHelper {
  constructor(private readonly owner: () => FeatureTableOwner | undefined) {}

  /** Any failure is logged and swallowed; calls of other names are ignored. */
  async _methodCallRecordTags(call: DeviceCall): Promise<void> {
    if (call.method !== 'listener/onGlobalListener') return;
    try {
      if (typeof call.args !== 'string') throw new TypeError('arguments are not a JSON text');
      this._processDeviceResponse(JSON.parse(call.args) as unknown);
    } catch (error) {
      ZLogger.p(`onGlobalListener: ${String(error)}`, { tag: ZTag.mark1 });
    }
    return Promise.resolve();
  }

  _processDeviceResponse(data: unknown): JsonMap | undefined {
    if (!isJsonMap(data) || typeof data.type !== 'string') return undefined;
    return this._getTypeHandler(data.type)?.(data);
  }

  _getTypeHandler(type: string): TypeHandler | undefined {
    return this._getTypeHandlers()[type];
  }

  _getTypeHandlers(): Readonly<Record<string, TypeHandler>> {
    return { NewFeature: (message) => this._handleNewFeature(message) };
  }

  /** The decoded bits' JSON form, or undefined when the message is not usable. */
  _handleNewFeature(message: JsonMap): JsonMap | undefined {
    if (message.success !== true || typeof message.base64 !== 'string') return undefined;
    const bytes = base64.decode(message.base64);
    const call = DeviceNewFeatureCall.fromUint8List(bytes);
    ZLogger.p(`[${bytes.join(', ')}],  ${JSON.stringify(call.toJson())}`, { name: 'newFeature1' });
    const owner = this.owner();
    if (owner) NewFeatureEx.addNewFeatureCall(owner, call);
    return call.toJson();
  }
}
