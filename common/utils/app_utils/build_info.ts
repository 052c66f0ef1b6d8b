import { appHost } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';

const BUILD_INFO_ASSET = 'assets/build_info.json';

let buildInfoText = '';

/** Reads "build_info" from the build's asset; any failure leaves "". */
export async function loadBuildInfo(): Promise<void> {
  try {
    const json: unknown = JSON.parse(await appHost().loadAsset(BUILD_INFO_ASSET));
    const info =
      typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['build_info'] : undefined;
    if (typeof info !== 'string') return;
    buildInfoText = info;
    ZLogger.i(`buildInfo: ${info}`);
  } catch {
    buildInfoText = '';
  }
}

/** The build information text of the last `loadBuildInfo`; "" before it. */
export function buildInfo(): string {
  return buildInfoText;
}
