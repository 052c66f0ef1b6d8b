import { RspSecurityConfigEntity } from '@common/app/data/models/auth/password_rules.entity';
import { services } from '@common/core/service_registry';
import type { JsonMap } from '@common/generated/json/json_record';
import {
  SecurityConfigApiToken,
  type SecurityConfigApi,
} from '@common/app/data/api_server/security_config_api';

const SECURITY_CONFIG_PATH = '/config/security';

/**
 * Stand-in for the one request password sealing needs until the app's HTTP client exists: a
 * plain GET on the cloud address from start-up, without the client's interceptors. A transport
 * failure, an HTTP error status or a body that is not a JSON object is raised; a non-zero
 * envelope status is data for the caller.
 */
export class InterimSecurityConfigApi implements SecurityConfigApi {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getSecurityConfig(): Promise<RspSecurityConfigEntity> {
    const reply = await this.fetchImpl(`${this.baseUrl}${SECURITY_CONFIG_PATH}`, {
      method: 'GET',
      headers: { 'content-type': 'application/json' },
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`GET ${SECURITY_CONFIG_PATH} answered HTTP ${reply.status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`GET ${SECURITY_CONFIG_PATH} answered a body that is not JSON`);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error(`GET ${SECURITY_CONFIG_PATH} answered a body that is not a JSON object`);
    }
    return RspSecurityConfigEntity.fromJson(body as JsonMap);
  }
}

/** The static name callers use; it goes to the implementation registered at start-up. */
export class Api {
  static getSecurityConfig(): Promise<RspSecurityConfigEntity> {
    return Promise.resolve().then(() => services.find(SecurityConfigApiToken).getSecurityConfig());
  }
}
