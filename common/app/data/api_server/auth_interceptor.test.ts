import { describe, expect, it } from 'vitest';
import { ApiRequest, HeaderMap } from '@common/app/data/api_server/api_types';
import type { AuthInterceptor, ClientFacts } from '@common/app/data/api_server/auth_interceptor';
import { TEST_CLIENT_FACTS, quietAuthInterceptor } from '@common/app/data/api_server/chain_parts.testing';
import { RequestIdGenerator } from '@common/app/data/api_server/request_id';

const FACTS = TEST_CLIENT_FACTS;

function interceptorOver(facts: { current: ClientFacts }) {
  return quietAuthInterceptor({
    getUserToken: () => 't',
    facts: () => facts.current,
    requestIds: new RequestIdGenerator(
      () => 1,
      () => 7,
    ),
  });
}

const sent = (interceptor: AuthInterceptor, headers?: Record<string, string>): Record<string, string> => {
  const request = new ApiRequest({
    method: 'GET',
    path: '/x',
    baseUrl: 'https://api.example',
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
    ...(headers ? { headers: new HeaderMap(headers) } : {}),
  });
  interceptor.onRequest(request);
  return request.headers.toRecord();
};

describe('client headers', () => {
  it('are sent in their order and follow every change of the facts they are made of', () => {
    const facts = { current: FACTS };
    const interceptor = interceptorOver(facts);
    expect(Object.entries(sent(interceptor))).toEqual([
      ['Authorization', 'Bearer t'],
      ['edit-from', 'android'],
      ['app-platform', 'android'],
      ['app-version', '3.2.1 (321)'],
      ['User-Agent', 'ZORVO/3.2.1(build:321;Android 14;M;P8)'],
      ['app-versionNumber', '3.2.1'],
      ['app-buildNumber', '321'],
      ['app-language', 'en'],
      ['X-Encrypt-Response', '1'],
      ['firebase-id', 'f'],
      ['X-Request-ID', '1_000007_000001'],
      ['X-Device-Id', 'd'],
    ]);
    // [changed fact, header, value expected]
    const cases: [Partial<ClientFacts>, string, string][] = [
      [{ languageCode: 'de' }, 'app-language', 'de'],
      [{ model: 'Pé9' }, 'User-Agent', 'ZORVO/3.2.1(build:321;Android 14;M;P%C3%A99)'],
      [{ version: '3.3.0' }, 'app-version', '3.3.0 (321)'],
      [{ deviceId: 'd2' }, 'X-Device-Id', 'd2'],
      [{ firebaseId: undefined }, 'firebase-id', ''],
    ];
    for (const [change, header, value] of cases) {
      facts.current = { ...FACTS, ...change };
      expect([header, sent(interceptor)[header]]).toEqual([header, value]);
    }
  });
});

describe('the edit source', () => {
  it('is the app default unless the caller names one, which keeps its place', () => {
    const interceptor = interceptorOver({ current: FACTS });
    expect(sent(interceptor)['edit-from']).toBe('android');
    const named = sent(interceptor, { 'edit-from': 'fileDetail' });
    expect(named['edit-from']).toBe('fileDetail');
    expect(Object.keys(named).filter((name) => name.toLowerCase() === 'edit-from')).toHaveLength(1);
  });
});
