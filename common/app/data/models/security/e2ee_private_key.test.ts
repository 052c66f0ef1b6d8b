/*
 * A recording encrypted in memory is decrypted with a key that has gone through the Base64 field
 * of a key record, and the result must equal the original bytes.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  counting,
  encryptRecording,
  testRsaKeys,
} from '@common/utils/secret_util/crypto_oracle.node.testing';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';

describe('the account key as the session store holds it', () => {
  it('opens a recording with the PEM text filled in from the Base64 the server sends', async () => {
    const { privateKey } = testRsaKeys();
    const keyData = E2eeKeyData.fromJson({
      private_key_base64: base64.encode(new TextEncoder().encode(privateKey)),
    });
    // The JSON carries only `private_key_base64`, so `privateKey` stays null until this call
    // decodes it; the decryption below needs it filled.
    keyData.fillPemTexts();
    const files = new MemoryFiles();
    const plain = counting(300);
    await files.writeFile('f/a.enc', encryptRecording({ plain, segment: 256 }).file);
    const service = new SecretUtilService({ files: () => files });
    const out = await service.decryptAudioFile('f/a.enc', keyData.privateKey!);
    expect(await files.read(out)).toEqual(plain);
  });
});
