import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the recorder's hardware marks until the multimodal recording lands: the service
 * exists from sign-in on, but no marked frame reaches it yet.
 */
export class HardwareMarkService {
  private static created: HardwareMarkService | undefined;

  /** Byte offsets of the marked frames of a raw Opus file, per note keyId. */
  readonly markOffsets = new Map<string, number[]>();

  private constructor() {
    ZLogger.d('HardwareMarkService: created, no marks are followed yet');
  }

  static get instance(): HardwareMarkService {
    return (HardwareMarkService.created ??= new HardwareMarkService());
  }
}
