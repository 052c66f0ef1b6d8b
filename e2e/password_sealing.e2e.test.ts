/*
 * Seals a password in the browser and opens it in the test process with the cloud simulator's own
 * keys, so both sides must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();

describe('password sealing in Chromium', () => {
  it('seals to the key fetched from the cloud, and the cloud opens it with its private key', async () => {
    const keys = fileServers().cloud.store(SECURITY_CONFIG).state.keys;
    // Umlauts, quotes and an emoji show up faults in escaping or text encoding.
    const password = 'Grüße "1" 🔑';
    const sealed = await callHarness<string>(
      page(),
      'password_sealing',
      'seal',
      fileServers().cloudUrl,
      password,
    );
    const opened = keys.openPassword(sealed);
    expect(opened.pass).toBe(password);
    // Both times are in seconds; ten minutes either way is accepted.
    expect(Math.abs(opened.time - Date.now() / 1000)).toBeLessThan(600);
  });
});
