import {
  constants,
  createCipheriv,
  createHash,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  publicEncrypt,
} from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MissingBuildSettingError } from '@common/utils/build_settings';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  AEAD_TEST_TEXT,
  DEV_TEST_AEAD_SAMPLE_SETTING,
  DEV_TEST_PRIVATE_KEY_SETTING,
  KEY_LENGTH_MESSAGE,
} from '@common/utils/secret_util/chacha20_routines';
import {
  counting,
  nodeChaCha20,
  nodePieces,
  testRsaKeys,
} from '@common/utils/secret_util/crypto_oracle.node.testing';
import { FILE_CHUNK_SIZE } from '@common/utils/secret_util/secret_files';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';

const key = counting(32);
const nonce = counting(12);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

let secretLog: string[];
let files: MemoryFiles;
let service: SecretUtilService;

beforeEach(() => {
  secretLog = [];
  files = new MemoryFiles();
  service = new SecretUtilService({ files: () => files });
  vi.spyOn(ZLogger, 'i').mockImplementation((message, options) => {
    if (options?.tag === ZTag.allsecret) secretLog.push(String(message));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('the key length check', () => {
  const routines: [string, (k: Uint8Array) => Promise<unknown>, string][] = [
    [
      'encryptBytesWithChaCha20',
      (k) => SecretUtil.encryptBytesWithChaCha20(k, nonce, counting(3)),
      '加密二进制数据失败: ',
    ],
    [
      'decryptBytesWithChaCha20',
      (k) => SecretUtil.decryptBytesWithChaCha20(counting(3), k, nonce),
      '解密二进制数据失败: ',
    ],
    [
      'encryptStringWithChaCha20',
      (k) => SecretUtil.encryptStringWithChaCha20(k, nonce, 'abc'),
      '加密字符串失败: ',
    ],
    [
      'decryptStringWithChaCha20',
      (k) => SecretUtil.decryptStringWithChaCha20('YWJj', k, nonce),
      '解密字符串失败: ',
    ],
    [
      'encryptFileWithChaCha20',
      (k) => service.encryptFileWithChaCha20('in.bin', k, nonce, 'out.bin'),
      '参数错误: ',
    ],
    [
      'decryptFileWithChaCha20',
      (k) => service.decryptFileWithChaCha20(counting(3), k, nonce, 'out.bin'),
      '参数错误: ',
    ],
  ];
  for (const [name, run, logStart] of routines) {
    it.each([0, 31, 33])(`${name} refuses a %i-byte key`, async (length) => {
      await files.writeFile('in.bin', counting(10));
      await expect(run(new Uint8Array(length))).rejects.toThrow(KEY_LENGTH_MESSAGE);
      expect(secretLog).toEqual([
        logStart + (logStart === '参数错误: ' ? '' : 'ArgumentError: ') + KEY_LENGTH_MESSAGE,
      ]);
      expect(await files.exists('out.bin')).toBe(false);
    });
  }
});

describe('bytes and texts', () => {
  it.each([0, 1, 255, 256, 600, 5000])(
    '%i bytes go through the 256-byte piece grid and back',
    async (length) => {
      const plain = counting(length);
      const cipher = await SecretUtil.encryptBytesWithChaCha20(key, nonce, plain);
      expect(cipher).toEqual(nodePieces(key, nonce, plain, 256));
      await expect(SecretUtil.decryptBytesWithChaCha20(cipher, key, nonce)).resolves.toEqual(plain);
    },
  );

  it('600 bytes: plain bytes 0 and 256 meet the same key-stream byte', async () => {
    const plain = new Uint8Array(600);
    const cipher = await SecretUtil.encryptBytesWithChaCha20(key, nonce, plain);
    expect(cipher[256]).toBe(cipher[0]);
    expect(cipher.subarray(512)).toEqual(cipher.subarray(0, 88));
  });

  it.each([
    ['', ''],
    ['hello', null],
    ['录音 ✓ ünïcödé', null],
    ['x'.repeat(300), null],
  ])('text %j is one key stream in Base64', async (text, expected) => {
    const encoded = await SecretUtil.encryptStringWithChaCha20(key, nonce, text);
    expect(encoded).toBe(expected ?? Buffer.from(nodeChaCha20(key, nonce, utf8(text))).toString('base64'));
    await expect(SecretUtil.decryptStringWithChaCha20(encoded, key, nonce)).resolves.toBe(text);
  });

  it.each([
    ['not Base64', 'not base64!'],
    [
      'not UTF-8 once decrypted',
      Buffer.from(nodeChaCha20(key, nonce, new Uint8Array([0xff, 0xfe]))).toString('base64'),
    ],
  ])('decryptStringWithChaCha20 fails for %s', async (_, encoded) => {
    await expect(SecretUtil.decryptStringWithChaCha20(encoded, key, nonce)).rejects.toThrow();
    expect(secretLog.map((l) => l.slice(0, 9))).toEqual(['解密字符串失败: ']);
  });
});

describe('file routines', () => {
  it.each([0, 100, FILE_CHUNK_SIZE, FILE_CHUNK_SIZE + 300])(
    'encrypt %i bytes from file to file as the byte routine does',
    async (length) => {
      const plain = counting(length);
      await files.writeFile('in.bin', plain);
      await service.encryptFileWithChaCha20('in.bin', key, nonce, 'sub/out.bin');
      const cipher = await files.read('sub/out.bin');
      expect(Buffer.from(cipher).equals(await SecretUtil.encryptBytesWithChaCha20(key, nonce, plain))).toBe(
        true,
      );
      await service.decryptFileWithChaCha20(cipher, key, nonce, 'back.bin');
      expect(Buffer.from(await files.read('back.bin')).equals(plain)).toBe(true);
      expect((await files.list('sub')).map((e) => e.name)).toEqual(['out.bin']);
    },
  );

  it('a missing input is a file-system failure: logged, passed on, and the old output is kept', async () => {
    await files.writeFile('out.bin', 'earlier');
    await expect(service.encryptFileWithChaCha20('missing.bin', key, nonce, 'out.bin')).rejects.toThrow(
      'missing.bin',
    );
    expect(secretLog).toEqual(['文件操作失败: no such file or folder: missing.bin']);
    expect(await files.readText('out.bin')).toBe('earlier');
    expect((await files.list('')).map((e) => e.name)).toEqual(['out.bin']);
  });

  it('a failure half-way deletes the partial output', async () => {
    await files.writeFile('in.bin', counting(FILE_CHUNK_SIZE * 2 + 10));
    const append = files.append.bind(files);
    let calls = 0;
    vi.spyOn(files, 'append').mockImplementation(async (path, data) => {
      if (++calls === 2) throw new Error('disk went away');
      await append(path, data);
    });
    await expect(service.encryptFileWithChaCha20('in.bin', key, nonce, 'out.bin')).rejects.toThrow(
      'disk went away',
    );
    expect(secretLog).toEqual(['未知错误: Error: disk went away']);
    expect((await files.list('')).map((e) => e.name)).toEqual(['in.bin']);
  });
});

describe('random keys and nonces', () => {
  it('are 32 and 12 bytes, and differ from call to call', () => {
    const keys = [SecretUtil.generateChaCha20Key(), SecretUtil.generateChaCha20Key()];
    const nonces = [SecretUtil.generateChaCha20Nonce(), SecretUtil.generateChaCha20Nonce()];
    expect(keys.map((k) => k.length)).toEqual([32, 32]);
    expect(nonces.map((n) => n.length)).toEqual([12, 12]);
    expect(keys[0]).not.toEqual(keys[1]);
    expect(nonces[0]).not.toEqual(nonces[1]);
  });

  it('draw only from getRandomValues', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const random = vi.spyOn(Math, 'random');
    SecretUtil.generateChaCha20Key();
    expect(spy).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
  });
});

describe('RSA key pairs and PEM', () => {
  it('generates RSA-2048 with exponent 65537 as SPKI and PKCS #8 PEM that OpenSSL reads', async () => {
    const pair = await SecretUtil.generateKeyPair();
    expect(pair.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n?$/);
    expect(pair.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n?$/);
    const publicKey = createPublicKey(pair.publicKey);
    expect(publicKey.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    createPrivateKey(pair.privateKey);
    // Both directions: OpenSSL wraps for our key, our key pair wraps for OpenSSL.
    const contentKey = counting(32);
    const wrapped = publicEncrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, contentKey);
    expect(await SecretUtil.decryptRsaKey(new Uint8Array(wrapped), pair.privateKey)).toEqual(contentKey);
    // OpenSSL derives from our private key the public key we printed.
    const derived = createPublicKey(createPrivateKey(pair.privateKey)).export({
      type: 'spki',
      format: 'pem',
    });
    expect(derived.toString()).toBe(pair.publicKey);
  }, 120_000);

  it('unwraps a key cipher of two blocks into the joined outputs', async () => {
    const { publicKey, privateKey } = testRsaKeys();
    const wrap = (plain: Uint8Array) =>
      publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, plain);
    const twoBlocks = new Uint8Array(Buffer.concat([wrap(counting(10)), wrap(counting(20))]));
    expect(await SecretUtil.decryptRsaKey(twoBlocks, privateKey)).toEqual(
      new Uint8Array([...counting(10), ...counting(20)]),
    );
  });

  it.each([
    ['private', 'garbage', 'garbage', '加载私钥时出错: '],
    [
      'private',
      'a truncated block',
      '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----',
      '加载私钥时出错: ',
    ],
    ['private', 'a public key', testRsaKeys().publicKey, '加载私钥时出错: '],
    ['public', 'garbage', 'garbage', '加载公钥时出错: '],
    ['public', 'a private key', testRsaKeys().privateKey, '加载公钥时出错: '],
  ] as const)('a %s key text that is %s fails and is logged', async (kind, _, pem, logStart) => {
    const parse = () =>
      kind === 'private'
        ? SecretUtil.getRSAPrivateKeyFromString(pem)
        : SecretUtil.getRSAPublicKeyFromString(pem);
    await expect(parse()).rejects.toThrow();
    expect(secretLog).toHaveLength(1);
    expect(secretLog[0]!.startsWith(logStart)).toBe(true);
  });
});

describe('encryptAES', () => {
  // The user key: the lower-case hexadecimal SHA-256 digest of the PIN.
  const keyText = createHash('sha256').update('123456').digest('hex');
  const oracle = (text: string): string => {
    const cipher = createCipheriv(
      'aes-256-cfb',
      Buffer.from(keyText.slice(0, 32)),
      Buffer.from(keyText.slice(0, 16)),
    );
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  };

  it.each([
    ['', 0],
    ['a', 1],
    ['exactly 16 bytes', 16],
    ['twenty bytes of text', 20],
    ['x'.repeat(33), 33],
  ])('%j gives %i bytes of AES-256-CFB cipher text, as OpenSSL does', (text, length) => {
    const encoded = SecretUtil.encryptAES(keyText, text);
    expect(encoded).toBe(oracle(text));
    expect(Buffer.from(encoded, 'base64').length).toBe(length);
  });

  it('20 bytes are 28 Base64 characters, and the private key PEM round-trips through OpenSSL', () => {
    expect(SecretUtil.encryptAES(keyText, 'twenty bytes of text')).toHaveLength(28);
    const pem = testRsaKeys().privateKey;
    const decipher = createDecipheriv(
      'aes-256-cfb',
      Buffer.from(keyText.slice(0, 32)),
      Buffer.from(keyText.slice(0, 16)),
    );
    const back = Buffer.concat([
      decipher.update(Buffer.from(SecretUtil.encryptAES(keyText, pem), 'base64')),
      decipher.final(),
    ]);
    expect(back.toString('utf8')).toBe(pem);
  });

  it('refuses a key text under 32 characters', () => {
    expect(() => SecretUtil.encryptAES('x'.repeat(31), 'text')).toThrow(RangeError);
  });
});

describe('ChaCha20-Poly1305 developer routines', () => {
  const pem = testRsaKeys().privateKey;
  const aeadKey = Buffer.from(bytesToHex(md5(utf8(pem.trim()))), 'ascii');

  function nodeSeal(text: string, sealKey: Buffer): string {
    const cipher = createCipheriv('chacha20-poly1305', sealKey, Buffer.alloc(12), { authTagLength: 16 });
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.alloc(12), sealed, cipher.getAuthTag()]).toString('base64');
  }

  it('seals the fixed text under a zero nonce: 12 + 30 + 16 bytes that OpenSSL opens', () => {
    const sealed = Buffer.from(SecretUtil.encryptWithChaCha20Poly1305(`  ${pem}\n`), 'base64');
    expect(sealed.length).toBe(58);
    expect(sealed.subarray(0, 12).every((b) => b === 0)).toBe(true);
    const decipher = createDecipheriv('chacha20-poly1305', aeadKey, sealed.subarray(0, 12), {
      authTagLength: 16,
    });
    decipher.setAuthTag(sealed.subarray(42));
    expect(Buffer.concat([decipher.update(sealed.subarray(12, 42)), decipher.final()]).toString()).toBe(
      AEAD_TEST_TEXT,
    );
  });

  it('opens the build sample with the build test key, and refuses a changed tag', () => {
    vi.stubEnv(DEV_TEST_PRIVATE_KEY_SETTING, pem);
    vi.stubEnv(DEV_TEST_AEAD_SAMPLE_SETTING, nodeSeal('sample from the test bench', aeadKey));
    expect(SecretUtil.decryptWithChaCha20Poly1305()).toBe('sample from the test bench');
    const tampered = Buffer.from(nodeSeal('sample', aeadKey), 'base64');
    tampered[tampered.length - 1]! ^= 1;
    vi.stubEnv(DEV_TEST_AEAD_SAMPLE_SETTING, tampered.toString('base64'));
    expect(() => SecretUtil.decryptWithChaCha20Poly1305()).toThrow();
  });

  it('fails without the build settings', () => {
    vi.stubEnv(DEV_TEST_PRIVATE_KEY_SETTING, '');
    expect(() => SecretUtil.decryptWithChaCha20Poly1305()).toThrow(MissingBuildSettingError);
  });
});
