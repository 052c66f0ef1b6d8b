/*
 * Checks the shared text helpers mostly through tables that pair an input with its expected
 * result. Some helpers depend on state outside their arguments: the app locale, the folder icon
 * source and a build setting read from the environment. Cases that need such state set it first,
 * and the shared cleanup resets it afterwards so that no case sees what another left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  DynamicHelper,
  PlatformExceptionExtension,
  StringHelp,
  ssoMailDomainSetting,
} from '@common/utils/string_help';

afterEach(() => {
  AppLocaleState.set(null);
  StringHelp.setFolderIconSource(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('StringHelp.trImagePath', () => {
  // The name is cut at its first dot, so "en.x2.png" has the base "en" and becomes "pt.x2.png".
  // Plain "zh" has no country and takes the zh_TW picture. The fallback is null whenever the path
  // comes out unchanged, as for English itself or for "nl", which has no table.
  it.each([
    [null, 'assets/guide/en.png', 'assets/guide/en.png', null],
    ['ja-JP', 'assets/guide/en.png', 'assets/guide/ja.png', 'assets/guide/en.png'],
    ['zh-CN', 'assets/guide/en.png', 'assets/guide/zh_CN.png', 'assets/guide/en.png'],
    ['zh-HK', 'assets/guide/en.png', 'assets/guide/zh_TW.png', 'assets/guide/en.png'],
    ['zh', 'assets/guide/en.png', 'assets/guide/zh_TW.png', 'assets/guide/en.png'],
    ['pt-BR', 'assets/guide/en.x2.png', 'assets/guide/pt.x2.png', 'assets/guide/en.x2.png'],
    ['nl-NL', 'assets/guide/en.png', 'assets/guide/en.png', null],
    ['en-GB', 'assets/guide/en.png', 'assets/guide/en.png', null],
    // Only the file's own name changes, not a folder of the same name.
    ['de-DE', 'assets/en.d/en.png', 'assets/en.d/de.png', 'assets/en.d/en.png'],
  ])('%s: %s → %s', (tag, path, expected, fallback) => {
    AppLocaleState.set(tag === null ? null : AppLocale.parse(tag));
    expect(StringHelp.trImagePath(path)).toEqual({ path: expected, fallbackPath: fallback });
  });
});

describe('StringHelp e-mail checks', () => {
  it.each([
    ['google-123@sso.example.com', true],
    ['apple-x@sso.example.com', true],
    ['Google-123@sso.example.com', false],
    ['google-123@example.com', false],
    ['facebook-1@sso.example.com', false],
  ])('isVirtualEmail(%s) is %s', (address, expected) => {
    vi.stubEnv(ssoMailDomainSetting, 'sso.example.com');
    expect(StringHelp.isVirtualEmail(address)).toBe(expected);
  });

  it('knows no virtual address while the mail domain is not set', () => {
    vi.stubEnv(ssoMailDomainSetting, '');
    expect(StringHelp.isVirtualEmail('google-123@')).toBe(false);
  });

  it.each([
    ['a.b@example.com', true, true],
    ['.ab@example.com', true, false],
    ['ab.@example.com', true, false],
    ['AB@EXAMPLE.COM', true, true],
    ['  ab@example.com ', false, true],
    ['ab@example', false, false],
    ['a@b.c', false, false],
    ['a..b@example.com', true, false],
    ['a.b.c@example.com', true, true],
    ['a@example..com', true, false],
  ])('%j: valid %s, strict %s', (address, valid, strict) => {
    expect(StringHelp.isValidEmail(address)).toBe(valid);
    expect(StringHelp.isValidEmailStrict(address)).toBe(strict);
  });

  // The limits are a total below 255 and an "@" at an index below 64. The first address has 63 + 1
  // + 186 + 4 = 254 characters and passes; the second is as long but has its "@" at index 64; the
  // third reaches 256.
  it.each([
    [`${'a'.repeat(63)}@${'b'.repeat(186)}.com`, true],
    [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`, false],
    [`${'a'.repeat(10)}@${'b'.repeat(241)}.com`, false],
    ['no-at-sign', false],
  ])('isValidEmailLength of %#', (address, expected) => {
    expect(StringHelp.isValidEmailLength(address)).toBe(expected);
  });

  it.each([
    ['alice@example.com', 'a****@example.com'],
    ['a@example.com', 'a@example.com'],
    ['@example.com', '@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['ab@c@d', 'a*@c@d'],
  ])('maskEmail(%s) is %s', (address, expected) => {
    expect(StringHelp.maskEmail(address)).toBe(expected);
  });
});

describe('StringHelp.getCacheKey', () => {
  // Every parameter here is a signing one, so the key is built from protocol, host name and path
  // alone, without the port or the fragment.
  const signed = (signature: string) =>
    `https://bucket.example.com:8443/a/b.jpg?X-Amz-Algorithm=AWS4&X-Amz-Credential=c&X-Amz-Date=d&X-Amz-Expires=60&X-Amz-SignedHeaders=host&X-Amz-Signature=${signature}#top`;

  it('drops the signing parameters, so a new signature keeps the key', () => {
    expect(StringHelp.getCacheKey(signed('aaa'))).toBe('https://bucket.example.com/a/b.jpg');
    expect(StringHelp.getCacheKey(signed('bbb'))).toBe(StringHelp.getCacheKey(signed('aaa')));
  });

  it.each([
    [
      'https://cdn.example.com/x.png?Signature=s&width=200&Expires=1&Policy=p',
      'https://cdn.example.com/x.png?width=200',
    ],
    ['https://cdn.example.com/x.png?a=1%202&signature=s', 'https://cdn.example.com/x.png?a=1+2'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['/data/user/0/files/x.png?Signature=s', '/data/user/0/files/x.png?Signature=s'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['https://[bad', 'https://[bad'],
  ])('%s → %s', (address, expected) => {
    expect(StringHelp.getCacheKey(address)).toBe(expected);
  });
});

describe('StringHelp bytes', () => {
  // "Pz8_" uses the URL-safe alphabet, whose "_" is mapped to "/" before decoding. "aGVsbG8" lacks
  // its padding: 7 characters are not a multiple of 4, so it is returned as given.
  it.each([
    ['aGVsbG8gd29ybGQ=', 'hello world'],
    ['5pel5pys', '日本'],
    ['Pz8_', '???'],
    ['', ''],
    ['not base64!', 'not base64!'],
    ['aGVsbG8', 'aGVsbG8'],
    // Valid Base64 of bytes that are not UTF-8.
    ['/w==', '/w=='],
  ])('decodeBase64(%j) is %j', (text, expected) => {
    // Inputs that cannot be decoded are logged through console.debug, which is silenced here.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(StringHelp.decodeBase64(text)).toBe(expected);
  });

  it('hashes and measures UTF-8', () => {
    expect(StringHelp.encodeSha256('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // The emoji takes two UTF-16 units but four UTF-8 bytes, so the result is 10 where the
    // string's own length is 5.
    expect(StringHelp.utf8Length('aé日😀')).toBe(1 + 2 + 3 + 4);
  });

  it.each([
    ['rec.OGG', true],
    ['rec.ogg', true],
    ['recogg', true],
    ['og', false],
    ['rec.opus', false],
  ])('isOggFile(%s) is %s', (name, expected) => {
    expect(StringHelp.isOggFile(name)).toBe(expected);
  });
});

describe('StringHelp.folderIcon', () => {
  it('matches the code point in hex, else asks the migration lookup', () => {
    const icons = [{ codePoint: 0xe001 }, { codePoint: 0xe0af }];
    const migrate = vi.fn((_key: string) => icons[0]!);
    StringHelp.setFolderIconSource({ icons, getIconWithMigrationSync: migrate });
    expect(StringHelp.folderIcon('e0af')).toBe(icons[1]);
    expect(migrate).not.toHaveBeenCalled();
    // Code points are compared as lower-case hex without folding the key, so "E0AF" misses the
    // icon that "e0af" finds and goes to the lookup.
    expect(StringHelp.folderIcon('E0AF')).toBe(icons[0]);
    expect(migrate).toHaveBeenCalledWith('E0AF');
  });
});

describe('DynamicHelper and PlatformExceptionExtension', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['   ', true],
    ['', true],
    [' a ', false],
    [0, false],
    [[], false],
    [{}, false],
  ])('isNullOrEmpty(%j) is %s', (value, expected) => {
    expect(DynamicHelper.isNullOrEmpty(value)).toBe(expected);
  });

  // Code and message are lower-cased first. The code must equal "network_error" or contain
  // "socket" or "timeout"; the message needs one of the words network, internet or connection.
  it.each([
    ['NETWORK_ERROR', '', true],
    ['io', 'No Internet', true],
    ['io', 'Connection reset', true],
    ['SocketException', '', true],
    ['read_TIMEOUT', '', true],
    ['denied', 'permission denied', false],
  ])('isNetworkError(%s, %s) is %s', (code, message, expected) => {
    expect(PlatformExceptionExtension.isNetworkError({ code, message })).toBe(expected);
  });
});
