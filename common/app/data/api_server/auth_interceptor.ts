import { ENCRYPT_RESPONSE_HEADER } from '@common/app/data/api_server/api_envelope';
import { ApiFailureKind, type ApiFailure } from '@common/app/data/api_server/api_failure';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiRequest, ApiResponse } from '@common/app/data/api_server/api_types';
import { processRequestIds, type RequestIdGenerator } from '@common/app/data/api_server/request_id';
import { IgnoredException } from '@common/utils/ignored_exception';
import { ZLogger } from '@common/utils/log/logger';

const EDIT_FROM = 'edit-from';

/** The marker a caller sets (to "1") on a request that must go out without the user's token. */
export const NO_AUTH_HEADER = 'NoAuth';
export const LOGOUT_DIALOG_ROUTE = 'LogoutDialog';
export const ACCOUNT_DELETE_ROUTE = '/account/account-delete';

/** The facts the client headers name; unset ones are sent empty. */
export interface ClientFacts {
  version?: string;
  buildNumber?: string;
  systemVersion?: string;
  manufacturer?: string;
  model?: string;
  firebaseId?: string;
  deviceId?: string;
  languageCode: string;
}

export interface AuthInterceptorDeps {
  getUserToken(): string | null;
  removeUserToken(): Promise<unknown>;
  facts(): ClientFacts;
  isRouteExist(name: string): boolean;
  isRouteCurrent(name: string): boolean;
  /** Shows the "signed out" dialog under the route "LogoutDialog"; resolves once it has closed. */
  showLogoutDialog(): Promise<void>;
  /** The local sign-out: tears down the user's services and data and goes to the sign-in page. */
  logout(): Promise<void>;
  /** Fernet token text in, JSON text out; throws on a token that is not valid. */
  decryptResponse(token: string): string;
  /** Where the exception that ends a sign-out goes (the global error hooks do not report it). */
  raise(error: Error): void;
  requestIds?: RequestIdGenerator;
}

const FACT_NAMES: readonly (keyof ClientFacts)[] = [
  'version',
  'buildNumber',
  'systemVersion',
  'manufacturer',
  'model',
  'firebaseId',
  'deviceId',
  'languageCode',
];

/** Header values are Latin-1 on the wire; other characters of a phone's names are %-encoded. */
function headerSafe(value: string | undefined): string {
  return (value ?? '').replace(/[^\x20-\x7e]/gu, (ch) => encodeURIComponent(ch));
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Only the API's own host gets the user's token: an absolute link to another host (presigned
 * object storage, assets, models, firmware) never carries it.
 */
export function goesToApiHost(request: ApiRequest): boolean {
  if (!request.isAbsolute) return true;
  const base = originOf(request.baseUrl);
  return base !== undefined && originOf(request.uri) === base;
}

/**
 * First link of the chain: bearer authorisation and the client headers on every request, the
 * decryption of encrypted replies before anything else reads them, and the sign-out when the
 * service answers 401 for the user's current token.
 */
export class AuthInterceptor implements ApiInterceptor {
  readonly name = 'AuthInterceptor';
  private readonly ids: RequestIdGenerator;
  /** Set from the first 401 until its sign-out is done: 401s at the same moment open one dialog. */
  private signingOut = false;
  private cachedFacts: ClientFacts | undefined;
  /** The client headers in the order they are sent: names and values side by side. */
  private headerNames: readonly string[] = [];
  private headerValues: readonly string[] = [];
  private deviceId = '';
  private bearerToken: string | undefined;
  private bearer = '';

  constructor(private readonly deps: AuthInterceptorDeps) {
    this.ids = deps.requestIds ?? processRequestIds;
  }

  onRequest(request: ApiRequest): ChainStep<ApiRequest> {
    const headers = request.headers;
    const token = this.deps.getUserToken();
    const toApiHost = goesToApiHost(request);
    if (token !== null && !headers.has(NO_AUTH_HEADER) && toApiHost) {
      headers.set('Authorization', this.bearerOf(token));
    } else if (!toApiHost) {
      // A caller's own copy must not leak to another host either.
      headers.delete('Authorization');
    }
    this.updateClientHeaders(this.deps.facts());
    // A caller naming the edit's source (the note endpoints do) keeps it over the app's default.
    const editFrom = headers.get(EDIT_FROM);
    headers.setAll(this.headerNames, this.headerValues);
    if (editFrom !== undefined) headers.set(EDIT_FROM, editFrom);
    headers.set('X-Request-ID', this.ids.next());
    headers.set('X-Device-Id', this.deviceId);
    return ApiStep.next(request);
  }

  /** The header text of the token, made again only when the token changed. */
  private bearerOf(token: string): string {
    if (token !== this.bearerToken) {
      this.bearerToken = token;
      this.bearer = `Bearer ${token}`;
    }
    return this.bearer;
  }

  private sameFacts(f: ClientFacts): boolean {
    const cached = this.cachedFacts;
    if (cached === undefined) return false;
    for (let i = 0; i < FACT_NAMES.length; i++) {
      const name = FACT_NAMES[i]!;
      if (cached[name] !== f[name]) return false;
    }
    return true;
  }

  /** The headers the facts make, built again only when one of the facts changed. */
  private updateClientHeaders(f: ClientFacts): void {
    if (this.sameFacts(f)) return;
    const version = headerSafe(f.version);
    const build = headerSafe(f.buildNumber);
    this.cachedFacts = { ...f };
    this.deviceId = headerSafe(f.deviceId);
    // In the order they are sent; the request id goes between the device's firebase id and id.
    const headers: [string, string][] = [
      [EDIT_FROM, 'android'],
      ['app-platform', 'android'],
      ['app-version', `${version} (${build})`],
      [
        'User-Agent',
        `ZORVO/${version}(build:${build};Android ${headerSafe(f.systemVersion)};${headerSafe(f.manufacturer)};${headerSafe(f.model)})`,
      ],
      ['app-versionNumber', version],
      ['app-buildNumber', build],
      ['app-language', headerSafe(f.languageCode)],
      ['X-Encrypt-Response', '1'],
      ['firebase-id', headerSafe(f.firebaseId)],
    ];
    this.headerNames = headers.map(([name]) => name);
    this.headerValues = headers.map(([, value]) => value);
  }

  onResponse(response: ApiResponse): ChainStep<ApiResponse> {
    if (response.headers.value(ENCRYPT_RESPONSE_HEADER) === '1') {
      const body = response.data;
      const text =
        typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
      response.data = JSON.parse(this.deps.decryptResponse(text.trim())) as unknown;
    }
    return ApiStep.next(response);
  }

  onFailure(failure: ApiFailure): ChainStep<ApiFailure> {
    const response = failure.response;
    if (response?.statusCode === 401) this.signOutOn401(failure, response);
    if (failure.kind === ApiFailureKind.unknown) {
      const error = failure.error;
      ZLogger.i(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
    return ApiStep.next(failure);
  }

  private signOutOn401(failure: ApiFailure, response: ApiResponse): void {
    ZLogger.p(response.realUri, { name: 'statusCode == 401 Logout' });
    if (this.deps.isRouteExist(LOGOUT_DIALOG_ROUTE) || this.deps.isRouteCurrent(ACCOUNT_DELETE_ROUTE)) return;
    const sent = failure.request.headers.get('Authorization');
    const token = this.deps.getUserToken();
    if (this.signingOut || sent === undefined || token === null || !sent.includes(token)) return;
    this.signingOut = true;
    const message = `statusCode == 401 Logout - ${response.realUri}`;
    void this.deps
      .removeUserToken()
      .then(() => this.deps.showLogoutDialog())
      .then(() => this.deps.logout())
      .then(
        () => this.deps.raise(new IgnoredException(message)),
        (error: unknown) => ZLogger.e(`sign-out after 401 failed: ${String(error)}`),
      )
      .finally(() => {
        this.signingOut = false;
      });
  }
}
