import { ClientStatus, envelopeStatus, isJsonObject } from '@common/app/data/api_server/api_envelope';
import { ApiStep, type ApiInterceptor, type ChainStep } from '@common/app/data/api_server/api_interceptor';
import type { ApiResponse } from '@common/app/data/api_server/api_types';
import type { HttpClient } from '@common/app/data/api_server/http_client';
import type { RegionManagerService } from '@common/app/data/api_server/region_manager';
import { RegionEntity } from '@common/app/data/models/region/region.entity';
import { ZLogger } from '@common/utils/log/logger';
import { SingleFlight } from '@common/core/single_flight';

const TAG = 'RegionInterceptor';
/** Marks a request that repeats one answered -302, so that it is switched at most once. */
export const REGION_REPEAT_EXTRA = 'region_repeat';

/** One token refresh at a time for the whole process; callers that come meanwhile wait on it. */
const processRefresh = new SingleFlight();

export interface RegionInterceptorDeps {
  regions: RegionManagerService;
  /** The shared client, through which the request is repeated. */
  client: () => HttpClient;
  getUserToken(): string | null;
  /** Posts "/auth/refresh-access-token" and stores a new token when the reply has one. */
  refreshAccessToken(): Promise<unknown>;
  refreshFlight?: SingleFlight;
}

/**
 * Second link of the chain. When the service answers -302 (the account lives in another
 * region) it switches region, refreshes the token when the request carried the current one,
 * and repeats the request there; the caller gets the repeat's reply. Anything that goes wrong
 * on the way leaves the caller with the -302 reply as data.
 */
export class RegionInterceptor implements ApiInterceptor {
  readonly name = 'RegionInterceptor';
  private readonly flight: SingleFlight;

  constructor(private readonly deps: RegionInterceptorDeps) {
    this.flight = deps.refreshFlight ?? processRefresh;
  }

  /** Answers at once for every reply but a -302, so the common call takes no extra turn here. */
  onResponse(response: ApiResponse): ChainStep<ApiResponse> | Promise<ChainStep<ApiResponse>> {
    if (envelopeStatus(response.data) !== ClientStatus.regionMismatch) return ApiStep.next(response);
    return this.switchRegion(response);
  }

  private async switchRegion(response: ApiResponse): Promise<ChainStep<ApiResponse>> {
    const body = response.data;
    ZLogger.i(`${TAG}: Region mismatch detected, attempting to switch region`);
    const request = response.request;
    if (request.extra[REGION_REPEAT_EXTRA] === true) {
      ZLogger.w(`${TAG}: the repeated request was answered -302 again; handing the reply on`);
      return ApiStep.next(response);
    }
    try {
      const data = isJsonObject(body) ? body['data'] : undefined;
      const domains = isJsonObject(data) ? RegionEntity.fromJson(data).domains : null;
      if (!domains) throw new Error('Invalid region configuration in response');
      ZLogger.i(`${TAG}: Region switched to: api=${domains.api}`);
      const moved = await this.deps.regions.saveCurrentRegionAndUpdate(domains);
      if (!moved) throw new Error(`the region address is not allowed: ${domains.api}`);
      if (this.carriesCurrentToken(request.headers.get('Authorization'))) await this.refresh();
      const http = this.deps.client();
      const repeat = http.newRequest({
        method: request.method,
        path: request.path,
        headers: request.headers.copy(),
        data: request.data,
        queryParameters: { ...request.queryParameters },
        responseType: request.responseType,
        signal: request.signal,
        extra: { [REGION_REPEAT_EXTRA]: true },
      });
      return ApiStep.resolve(await http.request(repeat));
    } catch (error) {
      ZLogger.e(`${TAG}: Failed to handle region switch: ${String(error)}`);
      return ApiStep.next(response);
    }
  }

  private carriesCurrentToken(authorization: string | undefined): boolean {
    const token = this.deps.getUserToken();
    if (!token || !authorization) return false;
    return authorization.slice(7) === token;
  }

  /** A caller that finds a refresh under way waits for it, and meets its failure. */
  private async refresh(): Promise<void> {
    const running = this.flight.current;
    if (running) return running;
    ZLogger.i(`${TAG}: User is logged in and token matches, refreshing access token`);
    try {
      await this.flight.run(async () => {
        await this.deps.refreshAccessToken();
      });
      ZLogger.i(`${TAG}: Access token refreshed successfully`);
    } catch (error) {
      // The request is repeated with whatever token is stored.
      ZLogger.e(`${TAG}: Failed to refresh access token: ${String(error)}`);
    }
  }
}
