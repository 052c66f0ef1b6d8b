import { describe, expect, it } from 'vitest';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();

const secure = <T = unknown>(fn: string, ...args: unknown[]) =>
  callHarness<T>(page(), 'secure_store', fn, ...args);

interface AtRest {
  fields: string[] | null;
  iv: number[] | null;
  data: number[] | null;
  keyCount: number;
  key: {
    type: string;
    extractable: boolean;
    algorithm: { name: string; length: number };
    usages: string[];
    exportError: string | null;
    jwkExportError: string | null;
  } | null;
}

async function reloadPage(): Promise<void> {
  await page().reload();
  await page().waitForFunction(() => window.harnessReady === true);
}

function containsRun(hay: number[], needle: Uint8Array): boolean {
  return hay.some((_, i) => needle.every((byte, j) => hay[i + j] === byte));
}

const DB = 'e2e_secure_store';
const KEY = 'u1_e2eeKey';
const SECRET =
  '{"private_key":"-----BEGIN RSA PRIVATE KEY-----\\nMIIEowIBAAKCAQEA 私钥","user_key":"9f86d0"}';

describe('secure store in Chromium', () => {
  it('reads a secret back after the store is re-created and after a page reload', async () => {
    await secure('write', DB, [
      [KEY, SECRET],
      ['u1_sn_888210000000000031', 'signature'],
    ]);
    expect(await secure('read', DB, KEY)).toBe(SECRET);

    await reloadPage();
    expect(await secure('read', DB, KEY)).toBe(SECRET);
    expect(await secure('read', DB, 'u1_sn_888210000000000031')).toBe('signature');
    expect(await secure('read', DB, 'u2_e2eeKey')).toBeNull();
  });

  it('keeps only a nonce and ciphertext at rest, under a key whose bytes cannot be read out', async () => {
    await secure('write', DB, [[KEY, SECRET]]);
    const atRest = await secure<AtRest>('inspect', DB, KEY);

    expect(atRest.fields).toEqual(['data', 'iv', 'v']);
    expect(atRest.iv).toHaveLength(12);
    const plain = new TextEncoder().encode(SECRET);
    expect(atRest.data).toHaveLength(plain.length + 16);
    const data = atRest.data!;
    for (const part of ['private_key', 'PRIVATE KEY', 'MIIEow', '9f86d0', '私钥']) {
      expect(containsRun(data, new TextEncoder().encode(part)), part).toBe(false);
    }

    expect(atRest.keyCount).toBe(1);
    expect(atRest.key).toEqual({
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
      usages: ['decrypt', 'encrypt'],
      exportError: 'InvalidAccessError',
      jwkExportError: 'InvalidAccessError',
    });
  });

  it('writes an overwrite over the old value, the later write winning', async () => {
    await secure('write', DB, [
      ['u1_sn_A', 'first'],
      ['u1_sn_A', 'second'],
    ]);
    await reloadPage();
    expect(await secure('read', DB, 'u1_sn_A')).toBe('second');
  });
});
