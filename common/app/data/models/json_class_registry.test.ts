/*
 * Tests the shared converter together with the app's class registry: single values, lists, and the
 * registry's own contents. A failed conversion does not throw; it gives null, or an empty list for
 * convertList, and writes one diagnostic line, so most cases check both the result and the
 * captured lines. The registry has to be installed before the first conversion of a payload class.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvertClassCollection, jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { installJsonClassRegistry, registeredJsonClasses } from '@common/app/data/models/json_class_registry';
import {
  RspTranscriptionDataResult,
  RspTranscriptionEntity,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

installJsonClassRegistry();
const diag = captureJsonDiagnostics();

describe('jsonConvert.convert of payload classes', () => {
  it('reads a map into a new object, by name or by class', () => {
    const byName = jsonConvert.convert('RspTranscriptionDataResult', { start_time: '1500', speaker: 2 });
    expect(byName).toBeInstanceOf(RspTranscriptionDataResult);
    const byClass = jsonConvert.convert(RspTranscriptionDataResult, { start_time: 1 });
    expect(byClass?.startTime).toBe(1);
    expect(diag.lines).toEqual([]);
  });

  // The null inside data_result makes the entity's reader throw, and the converter turns that into
  // null for the whole reply instead of a partly filled object.
  it('gives null and one line for a value that is not an object, or an object whose reader fails', () => {
    expect(jsonConvert.convert(RspTranscriptionDataResult, 'text')).toBeNull();
    expect(jsonConvert.convert(RspTranscriptionEntity, { status: 0, data_result: [null] })).toBeNull();
    expect(diag.lines).toHaveLength(2);
    expect(diag.lines[0]).toMatch(/^asT<RspTranscriptionDataResult> /);
    expect(diag.lines[1]).toMatch(/^asT<RspTranscriptionEntity> JsonReadError: /);
  });

  // Passing the class itself does not help: TranscriptionData is not in the registry, so it ends
  // in the same way as an unknown name.
  it('names the type in the unimplemented line for an unregistered class or name', () => {
    expect(jsonConvert.convert(TranscriptionData, { startTime: 1 })).toBeNull();
    expect(jsonConvert.convert('List<String>', ['a'])).toBeNull();
    expect(diag.lines).toHaveLength(2);
    expect(diag.lines[0]).toMatch(/^asT<TranscriptionData> /);
    expect(diag.lines[0]).toContain('TranscriptionData unimplemented,you can try running the app again');
    expect(diag.lines[1]).toContain('List<String> unimplemented,you can try running the app again');
  });
});

describe('jsonConvert.convertList', () => {
  // Null depends on the element type: it becomes the text 'null' for String and false for bool,
  // but stays null for int and for payload classes.
  it.each([
    ['String', [1, null], ['1', 'null']],
    ['int', ['2', null, 3.5], [2, null, 3]],
    ['bool', [null, '1'], [false, true]],
    ['RspTranscriptionDataResult', [null], [null]],
  ])('converts every element to %s, null included', (type, list, expected) => {
    expect(jsonConvert.convertList(type, list)).toEqual(expected);
    expect(diag.lines).toEqual([]);
  });

  // One bad element discards the good ones: '1' is lost because of 'x'. An instance that is
  // already built fails as well, since the element has to be a JSON map.
  it('falls back to an empty list with one line when any element fails', () => {
    expect(jsonConvert.convertList('double', ['1', 'x'])).toEqual([]);
    expect(jsonConvert.convertList('double', [null])).toEqual([]);
    const already = new RspTranscriptionDataResult();
    expect(jsonConvert.convertList(RspTranscriptionDataResult, [{}, already])).toEqual([]);
    expect(diag.lines).toHaveLength(3);
    expect(diag.lines.every((l) => l.startsWith('asT<'))).toBe(true);
  });

  it('keeps null as null', () => {
    expect(jsonConvert.convertList('String', null)).toBeNull();
  });
});

describe('the app registry', () => {
  it('registers every app class under its table name, once, and their readers build that class', () => {
    const classes = registeredJsonClasses();
    const collection = new JsonConvertClassCollection(classes);
    for (const cls of classes) {
      expect(collection.containsKey(cls.json.name)).toBe(true);
      // If two unrelated classes shared a name, one lookup would build the other class and fail
      // here. Each reader must also accept an empty map.
      expect(collection.get(cls.json.name)!({})).toBeInstanceOf(cls);
    }
    expect(collection.containsKey('TranscriptionData')).toBe(false);
    expect(collection.containsKey('OutlineDataResult')).toBe(false);
  });
});
