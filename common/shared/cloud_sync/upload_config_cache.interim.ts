/**
 * Stand-in for cloud sync's cache of the start-up configuration until that subsystem exists:
 * it holds the last configuration handed to it, process-wide, and nothing before the first.
 * The real one also starts the speaker-embedding model's download on each update.
 */
import type {
  RspInitConfigEntity,
  RspSpeakerEmbeddingConfig,
} from '@common/app/data/models/config/init_config.entity';

let cached: RspInitConfigEntity | null = null;

export class UploadConfigCache {
  static get current(): RspInitConfigEntity | null {
    return cached;
  }

  static updateCache(config: RspInitConfigEntity): void {
    cached = config;
  }

  /** The speaker-matching section; start-up registers this as the library's settings source. */
  static speakerEmbeddingConfig(): RspSpeakerEmbeddingConfig | null {
    return cached?.data?.speakerEmbeddingConfig ?? null;
  }
}
