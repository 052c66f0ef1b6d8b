import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok, type Envelope } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, objectBody, type JsonObject } from '@sim/cloud/json_body';
import {
  accountOf,
  emptyRegistry,
  isWellFormedSerial,
  RECORDER_REGISTRY,
  registryRecorder,
  type RecorderRegistryState,
  type RegistryRecorder,
} from '@sim/cloud/recorder_registry';
import { routeModule, type CloudRequest } from '@sim/cloud/route_module';
import {
  BOUND_RECORDERS,
  holderOf,
  type BoundRecorder,
  type BoundRecorderList,
} from './bound_recorders.routes';
import { FIXTURE_RECORDER_LIST, type FixtureRecorder } from '@sim/fixtures/recorder_accounts';
import { RECORDER_MODELS } from '@sim/native/recorder/recorder_models';

/** The name under which the shared fixture of accounts and recorders is loaded. */
export const RECORDER_ACCOUNTS_SEED = 'recorder_accounts';

export const NOT_YOURS = -1;
export const INVALID_SN = -2;

const DECIMAL = /^\d+$/;

/** The four members of a bind or bind-update body, each checked; a problem text when one is wrong. */
function bindBody(
  body: JsonObject | undefined,
): { entry: BoundRecorder; problem?: never } | { problem: string } {
  if (!body) return { problem: 'a bind is a JSON object' };
  const { sn, name, model, version_number: version } = body;
  if (!isText(sn) || sn === '') return { problem: 'sn names the recorder' };
  if (!isText(name)) return { problem: 'name is a text (empty when the recorder has none)' };
  if (!isText(model) || !DECIMAL.test(model)) return { problem: 'model is the model code as text' };
  const versionOk = (isText(version) && DECIMAL.test(version)) || Number.isSafeInteger(version);
  if (!versionOk) return { problem: 'version_number is the firmware version code' };
  return { entry: { sn, name, model, version_number: Number(version) } };
}

const snOf = (body: JsonObject | undefined): string | undefined => {
  const sn = body?.['sn'];
  return isText(sn) && sn !== '' ? sn : undefined;
};

/** A reply of status and message alone: what a client meets when the service leaves both out. */
const bareReply = (members: JsonObject) => CloudReply.raw(JSON.stringify(members), { type: JSON_TYPE });

/** Fills the registry and every account's list from the shared fixture. */
export function seedRecorderAccounts(
  registry: RecorderRegistryState,
  bound: { of(accountId: string): BoundRecorderList; entries(): [string, BoundRecorderList][] },
  recorders: readonly FixtureRecorder[] = FIXTURE_RECORDER_LIST,
): void {
  registry.recorders.clear();
  for (const [, list] of bound.entries()) list.forget();
  for (const recorder of recorders) {
    registry.recorders.set(
      recorder.serialNumber,
      registryRecorder({
        tokens: [...recorder.knownTokens],
        lock: recorder.lock ?? null,
        invalidSn: recorder.invalidSn === true,
        keptByHolder: recorder.keptByHolder === true,
      }),
    );
    if (recorder.boundTo === null) continue;
    bound.of(recorder.boundTo).recorders.push({
      sn: recorder.serialNumber,
      name: recorder.name,
      model: String(RECORDER_MODELS[recorder.model].code),
      version_number: recorder.versionCode,
    });
  }
}

/**
 * Binding recorders to accounts: the serial-number check, the tokens a recorder was bound with,
 * bind (moving a recorder from an earlier holder unless that one keeps it), unbind, the bind
 * update and the settings report. Which account holds a recorder is its list of
 * "/device/list", which also keeps the settings the account reported; the registry keeps the rest.
 */
export const recorderBindingRoutes = routeModule('recorder binding', (routes) => {
  const registry = routes.sharedStore(
    "What the service knows of each recorder (its tokens, lock) is one fact across accounts; which account holds it, and the settings it reported, are in that account's list.",
    emptyRegistry,
    RECORDER_REGISTRY,
  );
  const bound = routes.storeOf(BOUND_RECORDERS);
  routes.seed(RECORDER_ACCOUNTS_SEED, () => seedRecorderAccounts(registry.state, bound));

  const recorderOf = (sn: string): RegistryRecorder => {
    let known = registry.state.recorders.get(sn);
    if (!known) registry.state.recorders.set(sn, (known = registryRecorder()));
    return known;
  };
  const isInvalid = (sn: string) =>
    registry.state.recorders.get(sn)?.invalidSn === true || !isWellFormedSerial(sn);
  const emailOf = (id: string | undefined) =>
    id === undefined ? null : (registry.state.accounts.find((a) => a.id === id)?.email ?? null);
  const listOf = (account: string): BoundRecorder[] => {
    const own = bound.of(account);
    if (!Array.isArray(own.recorders)) own.recorders = [];
    return own.recorders;
  };
  /** The recorder leaves the account's list, and the settings it reported go with it. */
  const removeFrom = (account: string, sn: string) => {
    const list = listOf(account);
    const at = list.findIndex((entry) => entry?.sn === sn);
    if (at >= 0) list.splice(at, 1);
    bound.of(account).settings.delete(sn);
  };
  const record = (req: CloudRequest, sn: string, answer: Envelope, isForce?: number) => {
    const route = req.route as '/device/bind' | '/device/unbind';
    const event = { route, account: accountOf(req, registry.state).id, sn, status: answer.status };
    registry.state.events.push(isForce === undefined ? event : { ...event, isForce });
    return answer;
  };

  routes.route(
    'POST',
    '/device/check',
    (req) => {
      const sn = snOf(objectBody(req));
      if (sn === undefined) return badRequest('sn names the recorder');
      if (isInvalid(sn)) return fail(INVALID_SN, 'invalid serial number');
      const holder = holderOf(bound, sn);
      if (holder !== undefined && holder !== accountOf(req, registry.state).id)
        return fail(NOT_YOURS, 'the device is bound to another account');
      return ok(null);
    },
    { wrongShape: () => bareReply({ msg: 'success' }) },
  );

  routes.route(
    'GET',
    '/device/bind-token',
    (req) => {
      const sn = req.url.searchParams.get('sn');
      if (!sn) return badRequest('the query sn names the recorder');
      // The service hands out every token the recorder was bound with, earlier holders' too.
      return ok({ token_list: [...(registry.state.recorders.get(sn)?.tokens ?? [])] });
    },
    // The list as one text.
    { wrongShape: () => ok({ token_list: 'user-1' }) },
  );

  routes.route(
    'POST',
    '/device/bind',
    (req) => {
      const body = bindBody(objectBody(req));
      if (body.problem !== undefined) return badRequest(body.problem);
      const { entry } = body;
      const sn = entry.sn;
      const caller = accountOf(req, registry.state);
      if (isInvalid(sn)) return record(req, sn, fail(INVALID_SN, 'invalid serial number'));
      const known = recorderOf(sn);
      const holder = holderOf(bound, sn);
      if (known.lock) {
        const data = { sn, email: emailOf(holder), cf_ipcountry_translated: known.lock.message };
        return record(req, sn, { status: known.lock.status, msg: 'the device is locked', data });
      }
      if (holder !== undefined && holder !== caller.id) {
        if (known.keptByHolder) {
          const data = { sn, email: emailOf(holder) };
          return record(req, sn, { status: NOT_YOURS, msg: 'the device is bound to another account', data });
        }
        removeFrom(holder, sn);
      }
      const list = listOf(caller.id);
      const at = list.findIndex((listed) => listed?.sn === sn);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      known.tokens = [caller.id, ...known.tokens.filter((token) => token !== caller.id)];
      const data = { ...entry, nickName: caller.nickname, email: caller.email };
      return record(req, sn, ok(data));
    },
    { wrongShape: () => bareReply({ msg: 'success' }) },
  );

  routes.route('POST', '/device/unbind', (req) => {
    const body = objectBody(req);
    const sn = snOf(body);
    if (sn === undefined) return badRequest('sn names the recorder');
    const isForce = body?.['is_force'] ?? 0;
    if (isForce !== 0 && isForce !== 1) return badRequest('is_force is 0 or 1');
    const caller = accountOf(req, registry.state);
    if (holderOf(bound, sn) !== caller.id)
      return record(req, sn, fail(NOT_YOURS, 'the device is not bound to this account'), isForce);
    removeFrom(caller.id, sn);
    // Unforced, the app has unpaired the recorder, so it no longer takes this account's token;
    // forced (the recorder out of reach), it may still.
    if (isForce === 0) {
      const known = recorderOf(sn);
      known.tokens = known.tokens.filter((token) => token !== caller.id);
    }
    return record(req, sn, ok(null), isForce);
  });

  routes.route('POST', '/device/update', (req) => {
    const body = bindBody(objectBody(req));
    if (body.problem !== undefined) return badRequest(body.problem);
    const list = listOf(accountOf(req, registry.state).id);
    const at = list.findIndex((listed) => listed?.sn === body.entry.sn);
    if (at < 0) return fail(NOT_YOURS, 'the device is not bound to this account');
    list[at] = body.entry;
    return ok(null);
  });

  routes.route('POST', '/device/reportInfo/:sn', (req) => {
    const sn = req.params.sn ?? '';
    const body = objectBody(req);
    if (!body) return badRequest('a device report is a JSON object');
    for (const [name, value] of Object.entries(body)) {
      if (!REPORT_INFO_KEYS.has(name)) return badRequest(`unknown member "${name}"`);
      if (value === null || isJsonObject(value) || Array.isArray(value))
        return badRequest(`member "${name}" is not a plain value`);
    }
    const caller = accountOf(req, registry.state).id;
    if (holderOf(bound, sn) !== caller) return fail(NOT_YOURS, 'the device is not bound to this account');
    const { settings } = bound.of(caller);
    settings.set(sn, { ...(settings.get(sn) ?? {}), ...body });
    return ok(null);
  });
});

/** The members of a recorder's settings record as the app reports them. */
const REPORT_INFO_KEYS = new Set([
  'Name',
  'Scenes',
  'MicGain',
  'VCSGain',
  'IsEnableLED',
  'IsEnableRaw',
  'IsEnableUSB',
  'ProjectCode',
  'TimeZoneMin',
  'UsedStorage',
  'VersionCode',
  'VersionType',
  'AutoShutdown',
  'SerialNumber',
  'TimeZoneHour',
  'isBind',
]);
