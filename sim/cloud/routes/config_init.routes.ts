import { fail, ok } from '@sim/cloud/envelope';
import { listenerBase } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';

export const CONFIG_INIT_ROUTE = '/config/init';
/** Where a test stores the speaker-embedding model in the service's object storage. */
export const SPEAKER_MODEL_KEY = 'models/speaker/model_v3.onnx';

/** What the app sent with one request for the configuration. */
export interface ConfigInitRequest {
  readonly platform: string | null;
  readonly version: string | null;
  /** The Authorization header as sent, or undefined. */
  readonly authorization: string | undefined;
}

/** The service's start-up configuration for the run; tests change it between requests. */
export interface ConfigInitState {
  /** The reply's "data" as sent; a test replaces or deletes entries ("need_refresh_access_token" …). */
  data: Record<string, unknown>;
  /**
   * A key in the object storage whose fresh signed link, on the listener asked, is answered as
   * "speaker_embedding_config"."model_url" (as the service hands out its model); null leaves
   * the entry as `data` has it.
   */
  modelKey: string | null;
  readonly requests: ConfigInitRequest[];
}

export const CONFIG_INIT = storeKey<ConfigInitState>('config init');

/** The configuration the service gives a user of the default groups: no model to download. */
export function defaultInitConfigData(): Record<string, unknown> {
  return {
    s3_upload: 1,
    s3_part_concurrent: 2,
    enable_auto_language: 1,
    abtest_info: { '1001': 'A', '1002': 'B' },
    enable_websocket_notify: false,
    enable_e2ee: 0,
    need_refresh_access_token: false,
    enable_sync_pagination: true,
    websocket_cycle_time: 300,
    websocket_cycle_failover_time: 10,
    desktop_popup_window_switch: 0,
    has_desktop_logged_in: false,
    auto_embedding_weight: 0,
    speaker_embedding_config: {
      k_mark: 2,
      k_me: 1,
      k_auto: 20,
      max_weight_mark: 0.6,
      max_weight_me: 0.3,
      max_weight_auto: 0.1,
      same_person_threshold: 0.7,
      match_replace_threshold: 0.45,
      single_segment_threshold: 0.3,
    },
    varnclip_s_open_switch: 0,
    need_answer_profile: false,
  };
}

function answered(
  state: ConfigInitState,
  storage: ServiceStorage,
  req: CloudRequest,
): Record<string, unknown> {
  if (state.modelKey === null) return state.data;
  const section = state.data['speaker_embedding_config'];
  const base = typeof section === 'object' && section !== null && !Array.isArray(section) ? section : {};
  const modelUrl = storage.link(listenerBase(req), 'GET', state.modelKey).url;
  return { ...state.data, speaker_embedding_config: { ...base, model_url: modelUrl } };
}

function recorded(state: ConfigInitState, req: CloudRequest): void {
  const authorization = req.headers.authorization;
  state.requests.push({
    platform: req.url.searchParams.get('platform'),
    version: req.url.searchParams.get('version'),
    authorization: typeof authorization === 'string' ? authorization : undefined,
  });
}

/**
 * GET "/config/init": the start-up configuration for the platform and version asked for. A
 * request without "platform" is refused (status 400). Its wrong shape answers "data" as a list.
 * The model it names lies in the object storage, which refuses a request that carries a token.
 */
export const configInitRoutes = routeModule('config init', (routes) => {
  const config = routes.sharedStore<ConfigInitState>(
    'The start-up configuration, asked before sign-in.',
    () => ({ data: defaultInitConfigData(), modelKey: null, requests: [] }),
    CONFIG_INIT,
  );
  const storage = routes.storeOf(STORAGE);
  routes.route(
    'GET',
    CONFIG_INIT_ROUTE,
    (req) => {
      recorded(config.state, req);
      if (!req.url.searchParams.get('platform')) return fail(400, 'platform is required');
      return ok(answered(config.state, storage.state, req));
    },
    {
      wrongShape: (req) => {
        recorded(config.state, req);
        return ok([answered(config.state, storage.state, req)]);
      },
    },
  );
});
