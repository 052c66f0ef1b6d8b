import { afterEach, describe, expect, it } from 'vitest';
import {
  MASK,
  TOO_DEEP,
  configureSensitiveNames,
  isSensitiveName,
  maskHttpRecord,
  maskSecrets,
  maskValue,
} from '@common/utils/log/log_mask';
import { entryLines } from '@common/utils/log/log_format';

afterEach(() => configureSensitiveNames([]));

describe('sensitive names: whole parts, any case', () => {
  it.each([
    // always sensitive parts
    ['password', true],
    ['PASSWORD', true],
    ['pass', true],
    ['passwd', true],
    ['pwd', true],
    ['user_pwd', true],
    ['refreshToken', true],
    ['access_token', true],
    ['X-Auth-Token', true],
    ['client_secret', true],
    ['signature', true],
    ['sig', true],
    ['X-Amz-Signature', true],
    ['X-Amz-Credential', true],
    ['Set-Cookie', true],
    ['cookies', true],
    ['Authorization', true],
    ['user[password]', true],
    ['api%5Fkey', true],
    // glued lower-case names
    ['accesstoken', true],
    ['apikey', true],
    // key and session only beside a secret part
    ['api_key', true],
    ['X-Api-Key', true],
    ['APIKey', true],
    ['private_key', true],
    ['privateKey', true],
    ['sessionKey', true],
    ['session_token', true],
    ['key', false],
    ['keyId', false],
    ['key_id', false],
    ['publicKey', false],
    ['sessionId', false],
    ['session_id', false],
    ['session', false],
    // the account's and a share's key, known before any name is configured
    ['user_key', true],
    ['X-User-Key', true],
    ['old_user_key', true],
    ['USERKEY', true],
    ['shareKey', true],
    ['share_key', true],
    ['userId', false],
    ['share_url', true],
    ['shareUrl', true],
    ['share_link', true],
    ['SHAREURL', true],
    ['share_type', false],
    // session cookies, glued as their names are
    ['sessionid', true],
    ['JSESSIONID', true],
    ['PHPSESSID', true],
    // words that merely contain a secret word
    ['passport', false],
    ['compass', false],
    ['design', false],
    ['signal', false],
    ['tokenizer', false],
    ['monkey', false],
    ['deviceSync1', false],
    ['authorName', false],
  ])('%s → %s', (name, sensitive) => {
    expect(isSensitiveName(name)).toBe(sensitive);
  });

  it('takes the configured secret field names, matched at the end of a name on a part boundary', () => {
    const cases: [string, boolean][] = [
      ['pairingCode', true],
      ['X-Pairing-Code', true],
      ['PAIRINGCODE', true],
      ['device.pairingCode', true],
      ['wifi_pwd', true],
      ['wifiPassword', true],
      ['devicePin', true],
      ['pin', true],
      ['spin', false],
      ['pinCount', false],
      ['monkey', false],
      ['keyId', false],
    ];
    const check = () => cases.map(([name]) => isSensitiveName(name));
    expect(cases.filter(([name]) => isSensitiveName(name)).map(([name]) => name)).toEqual([
      'wifi_pwd',
      'wifiPassword',
    ]);
    configureSensitiveNames(['pairingCode', 'wifiPassword', 'pin', '', '-']);
    expect(check()).toEqual(cases.map(([, sensitive]) => sensitive));
    configureSensitiveNames([]);
    expect(isSensitiveName('pairingCode')).toBe(false);
  });
});

describe('free text', () => {
  it.each([
    // what was masked before
    ['Authorization: Bearer abc.def.ghi', 'Authorization: ***'],
    ['{"password":"hunter2","user":"bob"}', '{"password":"***","user":"bob"}'],
    ['{"refreshToken": 12345, "n": 1}', '{"refreshToken": ***, "n": 1}'],
    ['GET /x?access_token=abc123&page=2', 'GET /x?access_token=***&page=2'],
    ['Cookie: sid=1; theme=dark', 'Cookie: ***'],
    ['{token: abc, id: 3}', '{token: ***, id: 3}'],
    ["client_secret='s3 cr3t' ok", "client_secret='***' ok"],
    ['sent Bearer eyJhbGciOiJIUzI1NiJ9.payload', 'sent Bearer ***'],
    ['Set-Cookie: a=1\nnext line', 'Set-Cookie: ***\nnext line'],
    ['token refreshed, 3 tokens left', 'token refreshed, 3 tokens left'],
    ['a password was wrong', 'a password was wrong'],
    // lists and maps after a name, in JSON text
    ['{"password":["x","y"],"n":1}', '{"password":"***","n":1}'],
    ['{"token":{"value":"x","list":[1,{"a":"}"}]},"n":1}', '{"token":"***","n":1}'],
    ['{token: {value: x}, id: 3}', '{token: ***, id: 3}'],
    // JSON held in a JSON string, once and twice
    ['{"body":"{\\"password\\":\\"x\\"}"}', '{"body":"{\\"password\\":\\"***\\"}"}'],
    ['{"body":"{\\"token\\":{\\"v\\":\\"x}\\"}}"}', '{"body":"{\\"token\\":\\"***\\"}"}'],
    ['{"body":"{\\"pwd\\":12345}"}', '{"body":"{\\"pwd\\":***}"}'],
    [
      '{"b":"{\\"c\\":\\"{\\\\\\"token\\\\\\":\\\\\\"x\\\\\\"}\\"}"}',
      '{"b":"{\\"c\\":\\"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}\\"}"}',
    ],
    // an escaped quote inside the secret does not end it
    ['{"password":"a\\"b","n":1}', '{"password":"***","n":1}'],
    ['{"password":"a\\\\","n":1}', '{"password":"***","n":1}'],
    // form bodies, plain and URL-encoded, and forms inside a parameter
    ['password=x&user=bob', 'password=***&user=bob'],
    ['user=bob&password=p%40ss%26word&next=1', 'user=bob&password=***&next=1'],
    ['user%5Bpassword%5D=x&a=1', 'user%5Bpassword%5D=***&a=1'],
    ['user[password]=x&a=1', 'user[password]=***&a=1'],
    ['data=password%3Dhunter2%26user%3Dbob', 'data=password%3D***%26user%3Dbob'],
    ['?q=%7B%22token%22%3A%22abc%22%7D&z=1', '?q=%7B%22token%22%3A%22***%22%7D&z=1'],
    // bearer credentials in any case, also as a subprotocol pair
    ['BEARER abcdefghijkl', 'BEARER ***'],
    ['bearer abcdefghijkl==', 'bearer ***'],
    ['Sec-WebSocket-Protocol: bearer, eyJabcdefghijk', 'Sec-WebSocket-Protocol: bearer, ***'],
    ['["bearer","eyJabcdefghijk"]', '["bearer","***"]'],
    ['the bearer of news', 'the bearer of news'],
    // bearer credentials at the start of a tagged line's message, in any case
    ['[tag:main] == [Bearer abcdefghijkl]', '[tag:main] == [Bearer ***]'],
    ['[name:x] == [BEARER abcdefghijkl]', '[name:x] == [BEARER ***]'],
    ['[tag:main name:x] == [bEaReR abcdefghijkl]', '[tag:main name:x] == [bEaReR ***]'],
    ['forbearer abcdefghijkl', 'forbearer abcdefghijkl'],
    // credentials without a name before them
    ['got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl.', 'got ***'],
    ['[eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.]', '[***]'],
    ['/auth/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln?x=1', '/auth/***?x=1'],
    ['eyJhbGciOiJIUzI1NiJ9.only-two-pieces', 'eyJhbGciOiJIUzI1NiJ9.only-two-pieces'],
    ['eyJ.a.b and eyJhbGciOiJIUzI1NiJ9', 'eyJ.a.b and eyJhbGciOiJIUzI1NiJ9'],
    [
      '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADAN\n-----END PRIVATE KEY-----\nnext',
      '-----BEGIN PRIVATE KEY-----***-----END PRIVATE KEY-----\nnext',
    ],
    [
      '{"pem":"-----BEGIN EC PRIVATE KEY-----\\nMHcCAQEE\\n-----END EC PRIVATE KEY-----"}',
      '{"pem":"-----BEGIN EC PRIVATE KEY-----***-----END EC PRIVATE KEY-----"}',
    ],
    [
      'cut: -----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXk',
      'cut: -----BEGIN OPENSSH PRIVATE KEY-----***',
    ],
    [
      '-----BEGIN PUBLIC KEY-----\nMFkwEwYH\n-----END PUBLIC KEY-----',
      '-----BEGIN PUBLIC KEY-----\nMFkwEwYH\n-----END PUBLIC KEY-----',
    ],
    // a value on the line after its name
    ['password:\nhunter2', 'password:\n***'],
    ['password:  \r\n  hunter2\nuser: ann', 'password:  \r\n  ***\nuser: ann'],
    ['token=\nabc123', 'token=\n***'],
    ['password:\n\nlater', 'password:\n\nlater'],
    // session cookies
    ['Cookie sent: sessionid=abc123; theme=dark', 'Cookie sent: sessionid=***; theme=dark'],
    ['JSESSIONID=abc123&PHPSESSID=def456', 'JSESSIONID=***&PHPSESSID=***'],
    ['{"sessionId":7,"session":"s"}', '{"sessionId":7,"session":"s"}'],
    // names by parts
    ['api_key=abc pwd=def X-Api-Key: ghi', 'api_key=*** pwd=*** X-Api-Key: ***'],
    [
      '{"PRIVATE_KEY":"k1","keyId":"k2","sessionId":"s1","session_id":"s2"}',
      '{"PRIVATE_KEY":"***","keyId":"k2","sessionId":"s1","session_id":"s2"}',
    ],
    [
      '/a?sig=abc&X-Amz-Signature=def&X-Amz-Credential=ghi&Expires=9',
      '/a?sig=***&X-Amz-Signature=***&X-Amz-Credential=***&Expires=9',
    ],
    ['https://h/p?signature=s1&keyId=k1', 'https://h/p?signature=***&keyId=k1'],
    ['passport=P1 design=d', 'passport=P1 design=d'],
    // comparisons and arrows are not values
    ['[name:token] == [x]', '[name:token] == [x]'],
    ['token => next', 'token => next'],
    // cut or empty values
    ['{"password":"never closed', '{"password":"***'],
    ['{"token":{"a":[1,2', '{"token":"***"'],
    ['password=', 'password='],
    ['token:', 'token:'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it('leaves text untouched when nothing in it can name a secret, and masks a masked text the same way again', () => {
    const plain = 'sync step 12 of recording 1709712174000';
    expect(maskSecrets(plain)).toBe(plain);
    for (const text of [
      '{"body":"{\\"password\\":\\"x\\"}"}',
      'a=1&password=x',
      'Authorization: Bearer abcdefghij',
    ]) {
      const once = maskSecrets(text);
      expect(maskSecrets(once)).toBe(once);
    }
  });

  it('masks the configured secret field names in text as well', () => {
    configureSensitiveNames(['privateKey', 'userKey', 'shareKey', 'wifiPwd']);
    expect(
      maskSecrets('{"userKey":"u1","shareKey":"s1","wifiPwd":"w1","privateKey":"p1","ssid":"home"}'),
    ).toBe('{"userKey":"***","shareKey":"***","wifiPwd":"***","privateKey":"***","ssid":"home"}');
    expect(maskSecrets('X-User-Key: u2, user_key=u3')).toBe('X-User-Key: ***, user_key=***');
  });

  it.each([
    ['one word repeated', 'token'.repeat(200_000), undefined],
    ['words and blanks', 'token '.repeat(200_000) + 'token=x', 'token=***'],
    ['names without values', 'password:'.repeat(100_000) + ' tail', undefined],
    ['pairs', 'token=a&'.repeat(100_000), undefined],
    ['quotes', '"token":"'.repeat(100_000), undefined],
    ['backslashes', 'token=' + '\\'.repeat(500_000) + 'x', 'token=***'],
    ['open brackets', 'token:' + '{'.repeat(500_000), 'token:***'],
    ['token heads', 'token=a ' + 'eyJhbGciOiJIUzI1NiJ9.'.repeat(50_000), undefined],
    ['key armour lines', 'token=a ' + '-----BEGIN PRIVATE KEY-----'.repeat(50_000), undefined],
    ['names at line ends', 'token=a ' + 'password:\n'.repeat(100_000), undefined],
  ])('masks a long line of %s to its end', (_, text, expected) => {
    const masked = maskSecrets(text);
    if (expected !== undefined) expect(masked.endsWith(expected)).toBe(true);
    expect(masked).not.toMatch(/token=a|token":"t/);
  });

  it.each([
    ['a byte-order mark', '\uFEFF'],
    ['an emoji', '\u{1F600}'],
    ['a lone surrogate', '\uD800'],
    ['accented letters', 'été '],
  ])('keeps %s in a line with many secrets', (_, extra) => {
    const pairs = Array.from({ length: 100 }, (__, i) => `${extra}token=t${i}&`).join('');
    const masked = Array.from({ length: 100 }, () => `${extra}token=***&`).join('');
    expect(maskSecrets(extra + pairs)).toBe(extra + masked);
  });

  it('masks a secret at the end of a long line', () => {
    const text = 'x'.repeat(2_000_000) + ' password=hunter2';
    expect(maskSecrets(text).endsWith(' password=***')).toBe(true);
  });
});

describe('structured values', () => {
  it.each<[string, unknown, unknown]>([
    ['a list under a secret name', { password: ['x'] }, { password: MASK }],
    ['a map under a secret name', { token: { value: 'x' } }, { token: MASK }],
    ['a number', { pin_pwd: 1234 }, { pin_pwd: MASK }],
    ['null and undefined stay', { token: null, secret: undefined }, { token: null, secret: undefined }],
    [
      'readable names',
      { keyId: 'k', sessionId: 's', passport: 'p' },
      { keyId: 'k', sessionId: 's', passport: 'p' },
    ],
    ['nested', { a: [{ b: { api_key: 'x' } }] }, { a: [{ b: { api_key: MASK } }] }],
    ['JSON text in a string', { body: '{"password":"x"}' }, { body: '{"password":"***"}' }],
    ['a form text in a string', { body: 'user=a&pwd=x' }, { body: 'user=a&pwd=***' }],
    [
      'a Map',
      new Map<unknown, unknown>([
        ['Authorization', 'Bearer x'],
        ['n', 1],
      ]),
      { Authorization: MASK, n: 1 },
    ],
    ['query parameters', new URLSearchParams('a=1&sig=s&a=2'), { a: ['1', '2'], sig: MASK }],
    ['headers', new Headers({ cookie: 'sid=1', accept: 'x' }), { accept: 'x', cookie: MASK }],
  ])('%s', (_, value, masked) => {
    expect(maskValue(value)).toEqual(masked);
  });

  it('cuts cycles and structures nested deeper than anybody logs', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic['self'] = cyclic;
    expect(maskValue(cyclic)).toEqual({ a: 1, self: '[cycle]' });
    let deep: unknown = 'end';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    let masked = maskValue(deep);
    let depth = 0;
    while (Array.isArray(masked)) {
      masked = masked[0];
      depth++;
    }
    expect(masked).toBe(TOO_DEEP);
    expect(depth).toBeLessThan(100);
  });

  it('writes no secret of a structured log entry, whatever its shape', () => {
    const text = entryLines({
      password: ['x1'],
      token: { value: 'x2' },
      list: [{ secret: { deep: 'x3' } }],
      body: '{"body":"{\\"password\\":\\"x4\\"}"}',
      form: 'a=1&passwd=x5',
      url: '/p?signature=x6&keyId=visible',
    }).join('\n');
    for (const secret of ['x1', 'x2', 'x3', 'x4', 'x5', 'x6']) expect(text).not.toContain(secret);
    expect(text).toContain('keyId=visible');
  });
});

describe('HTTP records', () => {
  it('masks headers, query, URL and body of any form, and keeps the rest', () => {
    configureSensitiveNames(['shareKey']);
    // As HTTP libraries keep headers: a class whose JSON form is the plain map.
    class HeaderHolder {
      toJSON() {
        return { 'X-Api-Key': 'h1', 'content-type': 'text/plain' };
      }
    }
    const headerHolder = new HeaderHolder();
    const cases: [unknown, unknown][] = [
      [
        { headers: { Authorization: 'Bearer h0', 'set-cookie': ['a=1', 'b=2'], accept: '*/*' } },
        { headers: { Authorization: MASK, 'set-cookie': MASK, accept: '*/*' } },
      ],
      [{ headers: headerHolder }, { headers: { 'X-Api-Key': MASK, 'content-type': 'text/plain' } }],
      [{ query: { sig: 'q1', page: 2 } }, { query: { sig: MASK, page: 2 } }],
      [{ query: new URLSearchParams('token=q2&x=1') }, { query: { token: MASK, x: '1' } }],
      [{ query: 'token=q3&x=1' }, { query: 'token=***&x=1' }],
      [{ url: 'https://h/a?access_token=u1&n=1' }, { url: 'https://h/a?access_token=***&n=1' }],
      [{ body: '{"shareKey":"b1","name":"n"}' }, { body: '{"shareKey":"***","name":"n"}' }],
      [{ body: 'grant_type=password&password=b2' }, { body: 'grant_type=password&password=***' }],
      [{ body: { data: { privateKey: 'b3' } } }, { body: { data: { privateKey: MASK } } }],
      [
        { method: 'GET', status: 200 },
        { method: 'GET', status: 200 },
      ],
    ];
    for (const [record, masked] of cases)
      expect(maskHttpRecord(record as Record<string, unknown>)).toEqual(masked);
  });

  it('leaves the record it was given as it was', () => {
    const record = { headers: { cookie: 'c' }, body: { password: 'p' } };
    maskHttpRecord(record);
    expect(record).toEqual({ headers: { cookie: 'c' }, body: { password: 'p' } });
  });
});
