import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RegionDomains,
  RegionEntity,
  RspConfigIndustryEntity,
  RspCountryListData,
  RspCountryListEntity,
  RspUserLocationDataLocation,
  RspUserLocationEntity,
  ensureHttpScheme,
  isAllowedApiBase,
} from './region.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('region, location and country replies', () => {
  // [case, reader, reply, expected fields, diagnostics printed]
  const awkward: [string, 'region' | 'location' | 'countries', JsonMap, JsonMap, boolean][] = [
    ['a region without domains', 'region', {}, { domains: null }, false],
    ['a region whose api is a number', 'region', { domains: { api: 42 } }, { domains: { api: '42' } }, false],
    ['a region whose domains is a text', 'region', { domains: 'eu' }, { domains: null }, true],
    ['an empty location reply', 'location', {}, { status: null, data: null }, false],
    [
      'a location with numbers as text',
      'location',
      { status: '0', data: { cf_country: 'DE', privacy_version: '3', location: { name: 'Germany' } } },
      {
        status: 0,
        data: { cfCountry: 'DE', privacyVersion: 3, location: { name: 'Germany', isCheck: null } },
      },
      false,
    ],
    [
      'a location whose consent flag is "0"',
      'location',
      { data: { location: { is_check: '0' }, domains: { api: 'https://eu.example.com' } } },
      { data: { location: { isCheck: false }, domains: { api: 'https://eu.example.com' } } },
      false,
    ],
    ['a location data that is a list', 'location', { status: 0, data: [] }, { status: 0, data: null }, true],
    [
      'an empty country list',
      'countries',
      { status: 0, data: { countrys: {} } },
      { data: { countrys: {} } },
      false,
    ],
    ['a null country map', 'countries', { data: { countrys: null } }, { data: { countrys: null } }, false],
    [
      'a country map with a number entry',
      'countries',
      { status: 0, data: { countrys: { DE: { name: 'Germany' }, FR: 5 } } },
      { status: 0, data: null },
      true,
    ],
    [
      'a country map with a null entry',
      'countries',
      { data: { countrys: { DE: null } } },
      { data: null },
      true,
    ],
    ['a country map that is a list', 'countries', { data: { countrys: [] } }, { data: null }, true],
  ];
  it.each(awkward)('reads %s', (_, reader, reply, expected, printed) => {
    const read =
      reader === 'region'
        ? RegionEntity.fromJson(reply)
        : reader === 'location'
          ? RspUserLocationEntity.fromJson(reply)
          : RspCountryListEntity.fromJson(reply);
    expect(read).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('reads the countries as records and encodes them in their wire form', () => {
    const wire = {
      countrys: {
        DE: { name: 'Germany', is_check: true, domains: { api: 'https://eu.example.com' } },
        US: { name: 'United States', is_check: false, domains: null },
      },
      cf_country: 'DE',
    };
    const read = RspCountryListData.fromJson(wire);
    expect(read.countrys?.['DE']).toBeInstanceOf(RspUserLocationDataLocation);
    expect(read.countrys?.['US']?.consentInitiallyTicked).toBe(true);
    expect(read.countrys?.['DE']?.consentInitiallyTicked).toBe(false);
    expect(JSON.parse(JSON.stringify(read.toJson()))).toEqual(wire);
    expect(() => RspCountryListData.fromJson({ countrys: { DE: 'x' } })).toThrow(JsonReadError);
  });

  it('takes the industry list unchanged and fails on anything but a list', () => {
    const data = [{ law: 'Law' }, { it: 'IT' }, null];
    expect(RspConfigIndustryEntity.fromJson({ status: 0, data }).data).toEqual(data);
    expect(RspConfigIndustryEntity.fromJson({ status: 0 }).data).toBeNull();
    expect(() => RspConfigIndustryEntity.fromJson({ data: { law: 'Law' } })).toThrow(JsonReadError);
    expect(jsonConvert.convert(RspConfigIndustryEntity, { data: 'law' })).toBeNull();
  });
});

describe('the region record', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    [' ', true],
    ['api.example.com', true],
  ])('api %j is valid: %s', (api, valid) => {
    expect(RegionDomains.fromJson({ api }).isValid).toBe(valid);
  });

  it('copies with or without a new api', () => {
    const region = RegionDomains.fromJson({ api: 'https://eu.example.com' });
    expect(region.copyWith()).toEqual(region);
    expect(region.copyWith().toJson()).toEqual({ api: 'https://eu.example.com' });
    expect(region.copyWith({ api: 'https://us.example.com' }).api).toBe('https://us.example.com');
    expect(region.api).toBe('https://eu.example.com');
  });

  it.each([
    ['http://api.example.com', 'http://api.example.com'],
    ['https://api.example.com', 'https://api.example.com'],
    ['api.example.com', 'https://api.example.com'],
    ['api.example.com:8443/v1', 'https://api.example.com:8443/v1'],
  ])('ensureHttpScheme(%j) is %j', (text, expected) => {
    expect(ensureHttpScheme(text)).toBe(expected);
  });
});

describe('where a region may move the API', () => {
  // [address, allowed in a release build, allowed in a test build]
  const table: [string, boolean, boolean][] = [
    ['https://api.example.com', true, true],
    ['https://api.example.com:8443/v2/', true, true],
    ['https://127.0.0.1:9000', true, true],
    ['http://api.example.com', false, false],
    ['http://10.0.0.5', false, false],
    ['http://127.0.0.1:8080', false, true],
    ['http://127.3.4.5', false, true],
    ['http://[::1]:8080/api', false, true],
    ['http://localhost:8080', false, false],
    ['http://[::ffff:127.0.0.1]', false, false],
    ['http://127.0.0.1.evil.com', false, false],
    ['https://evil@127.0.0.1', false, false],
    ['https://user:pw@api.example.com', false, false],
    ['http://127.0.0.1@evil.com', false, false],
    ['http://evil.com#@127.0.0.1', false, false],
    ['https:\\\\evil.com', false, false],
    ['https://api.example.com\n', false, false],
    [' https://api.example.com', false, false],
    ['HTTPS://api.example.com', false, false],
    ['ftp://127.0.0.1', false, false],
    ['ws://127.0.0.1', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['https://', false, false],
    ['api.example.com', false, false],
    ['', false, false],
  ];
  it.each(table)('%j: release %s, test build %s', (url, release, test) => {
    expect(isAllowedApiBase(url, { testBuild: false })).toBe(release);
    expect(isAllowedApiBase(url, { testBuild: true })).toBe(test);
  });

  // [api of the region, checked base in a release build, in a test build]
  const bases: [string | null, string | null, string | null][] = [
    [null, null, null],
    ['', null, null],
    ['api.example.com', 'https://api.example.com', 'https://api.example.com'],
    ['https://eu.example.com/', 'https://eu.example.com/', 'https://eu.example.com/'],
    ['http://eu.example.com', null, null],
    ['http://127.0.0.1:4010', null, 'http://127.0.0.1:4010'],
    ['127.0.0.1:4010', 'https://127.0.0.1:4010', 'https://127.0.0.1:4010'],
    ['ftp://eu.example.com', null, null],
    ['evil@api.example.com', null, null],
  ];
  it.each(bases)('region api %j gives %j, in a test build %j', (api, release, test) => {
    const region = RegionDomains.fromJson({ api });
    expect(region.checkedApiBase({ testBuild: false })).toBe(release);
    expect(region.checkedApiBase({ testBuild: true })).toBe(test);
  });
});
