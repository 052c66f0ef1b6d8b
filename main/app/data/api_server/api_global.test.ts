/*
 * Runs ApiGlobal's calls against an endpoint rig started once for the file, whose recorder both
 * scripts the replies and keeps the requests it receives. The first suite checks what goes out and
 * when a call rejects; the second scripts replies with loosely typed fields and checks the decoded
 * entities. The last suite hands values straight to the converter, with no request. The recorder
 * and the captured diagnostic lines start afresh before each test, so a test has to script its
 * replies itself before it makes the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { setJsonDiagnosticSink } from '@common/core/json/json_diagnostics';
import { ApiGlobal } from '@main/app/data/api_server/api_global';
import { globalJsonConvert } from '@main/app/data/api_server/global_json_convert';
import { RspSsoLoginListItemEntity } from '@main/app/data/models/sso/sso_login.entity';
import { startEndpointRig, type EndpointRig } from '@sim/cloud/client/api_endpoints.testing';

let rig: EndpointRig;
beforeAll(async () => {
  rig = await startEndpointRig();
});
// The `?.` matters when `beforeAll` rejects: `rig` is then still unset, and a plain call would add
// a TypeError to the start-up error.
afterAll(() => rig?.close());
// What the converter prints of a value it cannot convert.
let printed: string[];
// Vitest runs the function returned here after each test. It puts back the sink that was set
// before, so lines printed later do not land in this test's array; `void` drops the setter's
// return value.
beforeEach(() => {
  rig.recorder.clear();
  printed = [];
  const previous = setJsonDiagnosticSink((line) => printed.push(line));
  return () => void setJsonDiagnosticSink(previous);
});

const JSON_TYPE = 'application/json';
/**
 * Gives the recorder a finished JSON text with its type, so a reply keeps exactly the field types
 * a test writes, such as the status "0" as text instead of a number.
 */
const rawJson = (value: unknown) => ({ raw: JSON.stringify(value), type: JSON_TYPE });

describe('the single-sign-on requests', () => {
  // [case, call, method, path, JSON body as sent (undefined: none)]
  const requests: [string, () => Promise<unknown>, string, string, unknown][] = [
    ['the method list', () => ApiGlobal.ssoList(), 'GET', '/auth/sso-list', undefined],
    [
      'linking a method',
      () => ApiGlobal.ssoBind('id-tok', SSOType.apple),
      'POST',
      '/auth/sso-bind',
      { id_token: 'id-tok', sso_type: 'apple', sso_from: 'android' },
    ],
    [
      'unlinking one',
      () => ApiGlobal.ssoUnbind(SSOType.google),
      'POST',
      '/auth/sso-unbind',
      { sso_type: 'google' },
    ],
    [
      'a callback without a region code: no "user_area" at all',
      () => ApiGlobal.ssocallback('id-tok', SSOType.google),
      'POST',
      '/auth/sso-callback',
      { id_token: 'id-tok', sso_type: 'google', sso_from: 'android' },
    ],
    [
      'a callback with one',
      () => ApiGlobal.ssocallback('id-tok', SSOType.microsoft, 'DE'),
      'POST',
      '/auth/sso-callback',
      { id_token: 'id-tok', sso_type: 'microsoft', sso_from: 'android', user_area: 'DE' },
    ],
    [
      'a new account from an identity',
      () => ApiGlobal.ssoLogin('sso-9', SSOType.apple, 'US'),
      'POST',
      '/auth/sso-login',
      { sso_id: 'sso-9', sso_type: 'apple', sso_from: 'android', user_area: 'US' },
    ],
    [
      'linking to an e-mail account with a sealed password',
      () =>
        ApiGlobal.ssoLogin('sso-9', SSOType.google, null, {
          email: 'a@b.cd',
          password: 'c2VhbGVk',
          passwordEncrypted: true,
        }),
      'POST',
      '/auth/sso-login',
      {
        sso_id: 'sso-9',
        sso_type: 'google',
        sso_from: 'android',
        email: 'a@b.cd',
        password: 'c2VhbGVk',
        password_encrypted: true,
      },
    ],
    [
      'a password not marked as sealed: no "password_encrypted"',
      () =>
        ApiGlobal.ssoLogin('sso-9', SSOType.google, null, {
          email: 'a@b.cd',
          password: 'plain',
          passwordEncrypted: false,
        }),
      'POST',
      '/auth/sso-login',
      { sso_id: 'sso-9', sso_type: 'google', sso_from: 'android', email: 'a@b.cd', password: 'plain' },
    ],
    [
      'the sealed mark without a password: no "password_encrypted"',
      () =>
        ApiGlobal.ssoLogin('sso-9', SSOType.google, undefined, { email: 'a@b.cd', passwordEncrypted: true }),
      'POST',
      '/auth/sso-login',
      { sso_id: 'sso-9', sso_type: 'google', sso_from: 'android', email: 'a@b.cd' },
    ],
    [
      'confirming a deletion',
      () => ApiGlobal.ssoDelete('id-tok', SSOType.apple),
      'DELETE',
      '/auth/sso-delete',
      { id_token: 'id-tok', sso_type: 'apple', sso_from: 'android' },
    ],
  ];
  // The first element of a row fills `%s`, so it serves as the test's name and the function
  // ignores it. The reply is scripted before the call because the request is made inside it.
  // Status 0 alone is enough of a reply here, since these rows look only at the request.
  it.each(requests)('%s', async (_, call, method, path, body) => {
    rig.recorder.script(method, path, { status: 0 });
    await call();
    const sent = rig.recorder.last(method, path);
    // Compares the whole body, so an entry sent as null fails the row. This is how the callback
    // without a region shows that `user_area` is left out: a body with `user_area: null` would not
    // equal the three expected fields.
    expect(sent?.body).toEqual(body);
    // Only the start of the header is matched, which leaves room for a parameter such as a
    // charset. The list request has no body and skips the check.
    if (body !== undefined) expect(sent?.headers['content-type']).toMatch(/^application\/json/);
  });

  // One endpoint is scripted three times, and each call is awaited before the next script. HTTP
  // 500 rejects, and an HTML page rejects with a TypeError because it gives no reply object. The
  // JSON reply with status -2 resolves: ApiGlobal does not look at the status, so a caller must
  // check it before using the other fields.
  it('fails with the client’s error on an HTTP error or a body that is not JSON, and returns a status that is not 0', async () => {
    rig.recorder.script('POST', '/auth/sso-callback', { httpStatus: 500, status: 500 });
    await expect(ApiGlobal.ssocallback('t', SSOType.google)).rejects.toThrow();
    rig.recorder.script('POST', '/auth/sso-callback', { raw: '<html>gateway</html>', type: 'text/html' });
    await expect(ApiGlobal.ssocallback('t', SSOType.google)).rejects.toThrow(TypeError);
    rig.recorder.script(
      'POST',
      '/auth/sso-callback',
      rawJson({ status: -2, msg: 'no account', sso_id: 'sso-5' }),
    );
    await expect(ApiGlobal.ssocallback('t', SSOType.google)).resolves.toMatchObject({
      status: -2,
      ssoId: 'sso-5',
    });
  });
});

describe('reading the replies', () => {
  it('reads the method list with text statuses and flags, dropping an unreadable entry and matching each method by its name', async () => {
    rig.recorder.script(
      'GET',
      '/auth/sso-list',
      rawJson({
        status: '0',
        is_account: '1',
        data: [
          { sso_id: '12.7', sso_type: 'google', sso_email: 'g@b.cd', is_account: 'true' },
          'not an entry',
          { sso_id: 3, sso_type: 'Google', is_account: 0 },
          { sso_id: 4, sso_type: 'email' },
        ],
      }),
    );
    const list = await ApiGlobal.ssoList();
    expect([list.status, list.isAccount]).toEqual([0, true]);
    // Three of the four entries remain. "12.7" is cut to 12, not rounded to 13. "Google" gives no
    // `ssoEnum` because the name is compared with its case, and the last entry has no
    // `is_account`, which reads as null and not as false.
    expect(list.data?.map((item) => [item.ssoId, item.ssoType, item.isAccount, item.ssoEnum])).toEqual([
      [12, 'google', true, SSOType.google],
      [3, 'Google', false, null],
      [4, 'email', null, SSOType.email],
    ]);
    // The index counts positions in the array as sent: the text entry is second there, hence 1,
    // although it is missing from the decoded list.
    expect(printed.join('\n')).toContain('"data"[1]: element is not a JSON object');
  });

  it('reads the callback and the link replies, the token of a callback and the sign-in through the shared readers', async () => {
    rig.recorder.script(
      'POST',
      '/auth/sso-callback',
      rawJson({ status: 0, msg: 'ok', access_token: 'tok-1', token_type: 'bearer', email: 'a@b.cd' }),
    );
    const callback = await ApiGlobal.ssocallback('t', SSOType.apple);
    expect([callback.status, callback.accessToken, callback.email]).toEqual([0, 'tok-1', 'a@b.cd']);
    // The token never shows in a text form.
    expect(String(callback)).not.toContain('tok-1');

    rig.recorder.script(
      'POST',
      '/auth/sso-bind',
      rawJson({ status: '-3', sso_email: 'x@y.zz', other_email: 1 }),
    );
    // A text status becomes the number -3, while the number 1 in a text field becomes "1".
    // `toMatchObject` checks just the fields named here.
    expect(await ApiGlobal.ssoBind('t', SSOType.google)).toMatchObject({
      status: -3,
      ssoEmail: 'x@y.zz',
      otherEmail: '1',
    });

    rig.recorder.script('POST', '/auth/sso-login', rawJson({ status: '0', access_token: 'tok-2' }));
    expect(await ApiGlobal.ssoLogin('s', SSOType.apple)).toMatchObject({ status: 0, accessToken: 'tok-2' });
    // Unlinking and signing in are read by `typedReply`, not by the entry package's converter as
    // the callback and linking are. Both ways turn a text status into a number, and here 7.9 is
    // cut to 7.
    rig.recorder.script('POST', '/auth/sso-unbind', rawJson({ status: 7.9, msg: 'last method' }));
    expect(await ApiGlobal.ssoUnbind(SSOType.apple)).toMatchObject({ status: 7, msg: 'last method' });
  });
});

describe('the entry package’s converter', () => {
  // The converter knows the classes in `ssoLoginJsonClasses`. RspAccessTokenEntity is not among
  // them, although `ssoLogin` returns it, because that reply is read by `typedReply`. An unknown
  // name gives null and a printed line instead of an exception.
  it('builds only its own classes by name; any other is printed as unimplemented and gives null', () => {
    expect(globalJsonConvert.convert('RspSsoCallbackEntity', { status: '0' })).toMatchObject({ status: 0 });
    expect(globalJsonConvert.convert('RspAccessTokenEntity', { status: 0 })).toBeNull();
    expect(printed.join('\n')).toContain(
      'RspAccessTokenEntity unimplemented,you can try running the app again',
    );
  });

  it('uses a value of the wanted type unchanged and keeps the rest of a reply when one field does not convert', () => {
    const list = RspSsoLoginListItemEntity.fromJson({ status: 0 });
    // `toBe` compares identity: the same instance comes back, not an equal copy.
    expect(globalJsonConvert.convert(RspSsoLoginListItemEntity, list)).toBe(list);
    // The two fields fail differently: "soon" is no number and leaves the status null, whereas
    // "yes" reads as false. The entity is still built, so a caller cannot take a non-null result
    // as proof that its fields were readable.
    const read = globalJsonConvert.convert(RspSsoLoginListItemEntity, { status: 'soon', is_account: 'yes' });
    expect([read?.status, read?.isAccount]).toEqual([null, false]);
    // Plain type names work too, without an entry in the class list, and follow the same rules as
    // fields: "1" is true and "4.9" is cut to 4.
    expect(globalJsonConvert.convert('bool', '1')).toBe(true);
    expect(globalJsonConvert.convert('int', '4.9')).toBe(4);
  });
});
