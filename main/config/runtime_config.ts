/**
 * The one runtime setting of the app's test and demo builds: where the cloud stand-in listens.
 * The static server of the start command and the browser tests serves it as
 * "/runtime-config.json", typed by this same interface.
 */
export interface RuntimeConfig {
  cloudBaseUrl: string;
}

export async function loadRuntimeConfig(fetchImpl: typeof fetch = fetch): Promise<RuntimeConfig> {
  const reply = await fetchImpl('/runtime-config.json', { cache: 'no-store' });
  if (!reply.ok) throw new Error(`runtime configuration not served (HTTP ${reply.status})`);
  const body = (await reply.json()) as Partial<RuntimeConfig>;
  if (typeof body.cloudBaseUrl !== 'string' || !/^https?:\/\//.test(body.cloudBaseUrl)) {
    throw new Error('runtime configuration has no valid cloudBaseUrl');
  }
  return { cloudBaseUrl: body.cloudBaseUrl.replace(/\/+$/, '') };
}
