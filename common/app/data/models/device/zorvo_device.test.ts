/*
 * Pins how a model code or a serial number resolves to one of the fixed ZorvoDevice instances, and
 * the contents and order of the list both lookups search.
 */
import { describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';

describe('the recorder models', () => {
  // The matcher is toBe, so a lookup must return the shared static instance, not an equal copy.
  // For 8815550001 the prefixes 888, 880 and 882 fail before 881 matches; a serial of just 880
  // already counts as a match.
  it.each([
    ['code 880', ZorvoDevice.fromCode(880), ZorvoDevice.varnClip],
    ['code 882', ZorvoDevice.fromCode(882), ZorvoDevice.varnClipS],
    ['code 999', ZorvoDevice.fromCode(999), ZorvoDevice.varn],
    ['no code', ZorvoDevice.fromCode(null), ZorvoDevice.varn],
    ['serial 881…', ZorvoDevice.fromSN('8815550001'), ZorvoDevice.varnMax],
    ['serial 880…', ZorvoDevice.fromSN('880'), ZorvoDevice.varnClip],
    ['serial of no model', ZorvoDevice.fromSN('1234567'), ZorvoDevice.varn],
    ['empty serial', ZorvoDevice.fromSN(''), ZorvoDevice.varn],
    ['no serial', ZorvoDevice.fromSN(undefined), ZorvoDevice.varn],
  ])('%s gives its model', (_, found, model) => expect(found).toBe(model));

  it('carry their names, codes and device types, in search order', () => {
    expect(ZorvoDevice.values.map((d) => [String(d), d.displayName, d.modelCode, d.deviceType])).toEqual([
      ['ZorvoDevice.varn', 'Varn', 888, 'Varn'],
      ['ZorvoDevice.varnClip', 'VarnClip', 880, 'VarnClip'],
      ['ZorvoDevice.varnClipS', 'VarnClip S', 882, 'VarnClip S'],
      ['ZorvoDevice.varnMax', 'Varn Max', 881, 'Varn Max'],
    ]);
  });
});
