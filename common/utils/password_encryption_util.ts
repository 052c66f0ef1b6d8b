import { gcm } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hkdf as hkdfExpand } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { systemClock, type Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { FortunaRandom, type SecureRandom } from '@common/utils/secure_random';

/** The fields of the server's security configuration that sealing reads. */
export interface SecurityConfig {
  readonly status: number | null;
  readonly data: {
    /** The server's secp256k1 point (compressed or uncompressed) as hexadecimal text. */
    readonly passPubKey: string | null;
    readonly passAlgorithm: string | null;
  } | null;
}

/** Where the configuration comes from: GET "/config/security", filled in at start-up. */
export interface SecurityConfigFetcher<T extends SecurityConfig = SecurityConfig> {
  getSecurityConfig(): Promise<T>;
}

const SUPPORTED_ALGORITHM = 'secp256k1';
const CONFIG_CACHE_MS = 300_000;

const NONCE_LENGTH = 16;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

let processRandom: SecureRandom | undefined;

/** The one generator of the process, made on first use. */
function sharedRandom(): SecureRandom {
  processRandom ??= new FortunaRandom();
  return processRandom;
}

/** The plain text that is sealed: "pass" first, "time" second, no white space. */
function buildEncryptedPasswordJson(password: string, seconds: number): string {
  return JSON.stringify({ pass: password, time: seconds });
}

/** HKDF-SHA256 without salt or info over the ephemeral key followed by the shared point. */
function hkdf(ephemeralPublicKey: Uint8Array, sharedPoint: Uint8Array): Uint8Array {
  const material = new Uint8Array(ephemeralPublicKey.length + sharedPoint.length);
  material.set(ephemeralPublicKey);
  material.set(sharedPoint, ephemeralPublicKey.length);
  return hkdfExpand(sha256, material, undefined, undefined, KEY_LENGTH);
}

/**
 * Seals `plain` to the server's key: ephemeral public key (65) | nonce (16) | tag (16) | cipher
 * text, as Base64. The shared secret is the whole shared point, as the server derives it.
 */
function encryptECIES(publicKeyHex: string, plain: Uint8Array, random: SecureRandom): string {
  try {
    const ephemeral = secp256k1.keygen(random.nextBytes(secp256k1.lengths.seed!));
    const serverKey = hexToBytes(publicKeyHex);
    const shared = secp256k1.getSharedSecret(ephemeral.secretKey, serverKey, false);
    const ephemeralPublic = secp256k1.getPublicKey(ephemeral.secretKey, false);
    const key = hkdf(ephemeralPublic, shared);
    const nonce = random.nextBytes(NONCE_LENGTH);
    const sealed = gcm(key, nonce).encrypt(plain);
    const cipherLength = sealed.length - TAG_LENGTH;
    const out = new Uint8Array(ephemeralPublic.length + NONCE_LENGTH + sealed.length);
    out.set(ephemeralPublic, 0);
    out.set(nonce, ephemeralPublic.length);
    out.set(sealed.subarray(cipherLength), ephemeralPublic.length + NONCE_LENGTH);
    out.set(sealed.subarray(0, cipherLength), ephemeralPublic.length + NONCE_LENGTH + TAG_LENGTH);
    return base64.encode(out);
  } catch (error) {
    ZLogger.e(`ECIES encryption failed: ${String(error)}`);
    throw error;
  }
}

/**
 * Seals passwords for sign-in to the server's published key, with the server's configuration
 * kept for five minutes. It fails closed: on any failure it throws, never hands back the
 * password itself.
 */
export class PasswordEncryption<T extends SecurityConfig = SecurityConfig> {
  private cached: T | undefined;
  private cachedAt = 0;

  constructor(
    private readonly fetcher: SecurityConfigFetcher<T>,
    private readonly clock: Clock = systemClock,
    private readonly random: () => SecureRandom = sharedRandom,
  ) {}

  /** The configuration from the cache while it is younger than five minutes, else from the server. */
  async getSecurityConfig(): Promise<T> {
    const age = this.clock.now() - this.cachedAt;
    if (this.cached !== undefined && age >= 0 && age < CONFIG_CACHE_MS) return this.cached;
    let config: T;
    try {
      config = await this.fetcher.getSecurityConfig();
    } catch (error) {
      ZLogger.e(`Failed to get security config: ${String(error)}`);
      throw error;
    }
    // A refusal by the server is not the configuration: asking again next time lets sign-in
    // recover as soon as the server does.
    if (config.status === 0) {
      this.cached = config;
      this.cachedAt = this.clock.now();
    }
    return config;
  }

  /** The Base64 text that travels in place of the password. */
  async encryptPassword(password: string): Promise<string> {
    try {
      const config = await this.getSecurityConfig();
      const publicKey = config.data?.passPubKey;
      const algorithm = config.data?.passAlgorithm;
      if (publicKey == null || algorithm == null) throw new Error('Security config is incomplete');
      if (algorithm !== SUPPORTED_ALGORITHM) throw new Error(`Unsupported algorithm: ${algorithm}`);
      const seconds = Math.trunc(this.clock.now() / 1000);
      const plain = new TextEncoder().encode(buildEncryptedPasswordJson(password, seconds));
      return encryptECIES(publicKey, plain, this.random());
    } catch (error) {
      ZLogger.e(`Failed to encrypt password: ${String(error)}`);
      throw error;
    }
  }
}

export const PasswordEncryptionToken = token<PasswordEncryption>('PasswordEncryption');

/** The static names the app uses; the configuration goes through the registered instance. */
export class PasswordEncryptionUtil {
  static encryptPassword(password: string): Promise<string> {
    return Promise.resolve().then(() => services.find(PasswordEncryptionToken).encryptPassword(password));
  }

  static getSecurityConfig(): Promise<SecurityConfig> {
    return Promise.resolve().then(() => services.find(PasswordEncryptionToken).getSecurityConfig());
  }

  static buildEncryptedPasswordJson(password: string, seconds: number): string {
    return buildEncryptedPasswordJson(password, seconds);
  }

  static encryptECIES(publicKeyHex: string, plain: Uint8Array): string {
    return encryptECIES(publicKeyHex, plain, sharedRandom());
  }

  static hkdf(ephemeralPublicKey: Uint8Array, sharedPoint: Uint8Array): Uint8Array {
    return hkdf(ephemeralPublicKey, sharedPoint);
  }

  /** A fresh Fortuna generator seeded from the platform's secure source. */
  static getSecureRandom(): SecureRandom {
    return new FortunaRandom();
  }

  /** The process-wide generator behind every ephemeral key and nonce. */
  static get rnd(): SecureRandom {
    return sharedRandom();
  }
}
