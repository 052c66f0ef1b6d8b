import type { JsonMap } from '@common/core/json/json_scalars';

/**
 * The newer features a recorder's firmware supports, from the first byte it reports after
 * connecting: bit 0 PINs, 1 Wi-Fi resume of transfers, 2 log retrieval, 3 AES over Wi-Fi,
 * 4 firmware update over Wi-Fi. Further bits and bytes are ignored; no bytes at all is none.
 */
export class DeviceNewFeatureCall {
  constructor(
    readonly pinsSupport: boolean,
    readonly wifiResumeSupport: boolean,
    readonly logRetrievalSupport: boolean,
    readonly wifiAESAlgorithmSupport: boolean,
    readonly wifiOtaSupport: boolean,
  ) {}

  static fromUint8List(bytes: Uint8Array): DeviceNewFeatureCall {
    const first = bytes[0] ?? 0;
    const bit = (n: number) => (first & (1 << n)) !== 0;
    return new DeviceNewFeatureCall(bit(0), bit(1), bit(2), bit(3), bit(4));
  }

  toJson(): JsonMap {
    return {
      pinsSupport: this.pinsSupport,
      wifiResumeSupport: this.wifiResumeSupport,
      logRetrievalSupport: this.logRetrievalSupport,
      wifiAESAlgorithmSupport: this.wifiAESAlgorithmSupport,
      wifiOtaSupport: this.wifiOtaSupport,
    };
  }
}
