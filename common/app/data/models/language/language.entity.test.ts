/*
 * Exercises the language-list replies and the live-caption records, from wire map to object and
 * back to JSON text. Maps of languages are strict: one unreadable entry makes the reader of the
 * record that holds the map throw, and an enclosing reply turns that into absent data. Caption
 * messages are lenient, so an odd start or an unknown type still gives a message. The registry is
 * installed first because one case reads a class by name, and diagnostics are captured to see
 * failures that do not throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  LanguageItem,
  LiveCaptionMsgType,
  OthersLanguageItem,
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
  RspOthersLanguageData,
  RspOthersLanguageEntity,
  RspRealTimeTransLanguageEntity,
} from './language.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('language lists', () => {
  // An empty object still counts as a language: 'xx' keeps its code and gets null names. The
  // number 7 among the most used codes is read as the text '7'.
  it('reads each language of the map with its reader, keeping the codes', () => {
    const reply = RspOthersLanguageEntity.fromJson({
      status: '0',
      data: {
        default_language_list: {
          en: { ori_content: 'English', translate_content: 'Englisch' },
          xx: {},
        },
        most_used_languages: ['en', 7],
      },
    });
    expect(reply.status).toBe(0);
    const list = reply.data!.defaultLanguageList!;
    expect(Object.keys(list)).toEqual(['en', 'xx']);
    expect(list['en']).toBeInstanceOf(OthersLanguageItem);
    expect(list['en']).toMatchObject({ oriContent: 'English', translateContent: 'Englisch' });
    // Without its own name, the dialog falls back to the code.
    expect(list['xx']).toMatchObject({ oriContent: null, translateContent: null });
    expect(reply.data!.mostUsedLanguages).toEqual(['en', '7']);
  });

  // An empty section stays an empty map, distinct from the null of a section that is absent.
  it('reads an empty first section and a second section with one language', () => {
    const reply = RspRealTimeTransLanguageEntity.fromJson({
      now_list: {},
      list: { 'de-DE': { key: 'de-DE', txt: 'Deutsch', desc: 'German' } },
    });
    expect(reply.nowList).toEqual({});
    expect(reply.list!['de-DE']).toBeInstanceOf(LanguageItem);
    expect(reply.list!['de-DE']).toMatchObject({ key: 'de-DE', txt: 'Deutsch', desc: 'German' });
  });

  // [case, reply]: a map of the wrong shape, or a value that is not a readable object.
  it.each<[string, JsonMap]>([
    ['a section that is not an object', { now_list: ['en'] }],
    ['a language that is null', { list: { en: null } }],
    ['a language that is text', { list: { en: 'English' } }],
    ['a language that is a list', { list: { en: { key: 'en' } }, now_list: { x: [1] } }],
  ])('fails to read %s', (_, wire) => {
    // Calling the reader directly lets the error out. In the last row the valid 'en' does not save
    // the reply, because the list under 'x' is not an object.
    expect(() => RspRealTimeTransLanguageEntity.fromJson(wire)).toThrow(JsonReadError);
  });

  // The same kind of broken map does not throw here: the nested data field catches the failure,
  // logs it under the data class's name and leaves null, while the reply itself is still read.
  it('leaves the data absent when its map is broken inside the reply', () => {
    const reply = RspOthersLanguageEntity.fromJson({
      status: 0,
      data: { default_language_list: { en: 3 } },
    });
    expect(reply.data).toBeNull();
    expect(diag.lines.some((l) => l.startsWith('asT<RspOthersLanguageData>'))).toBe(true);
  });

  it('writes maps of records that become JSON objects only when encoded, and read back equal', () => {
    const data = RspOthersLanguageData.fromJson({
      default_language_list: { fr: { ori_content: 'Français' } },
      most_used_languages: [],
    });
    const out = data.toJson();
    expect(Object.keys(out)).toEqual(['default_language_list', 'most_used_languages']);
    // toJson leaves the item objects in the map, so its output is not yet plain JSON at this
    // depth.
    expect((out['default_language_list'] as Record<string, unknown>)['fr']).toBeInstanceOf(
      OthersLanguageItem,
    );

    // Encoding calls each item's toJSON, which produces the ori_content key and the explicit null
    // for translate_content.
    const text = JSON.stringify(out);
    expect(JSON.parse(text)).toEqual({
      default_language_list: { fr: { ori_content: 'Français', translate_content: null } },
      most_used_languages: [],
    });
    const back = RspOthersLanguageData.fromJson(JSON.parse(text) as JsonMap);
    expect(back).toEqual(data);

    // The absent second section is written as null, not left out.
    const captions = RspRealTimeTransLanguageEntity.fromJson({ now_list: { en: { key: 'en' } } });
    expect(JSON.parse(JSON.stringify(captions.toJson()))).toEqual({
      now_list: { en: { key: 'en', txt: null, desc: null } },
      list: null,
    });
  });

  it('is reachable through the converter by name', () => {
    const read = jsonConvert.convert('RspRealTimeTransLanguageEntity', { list: { en: { key: 'en' } } });
    expect(read).toBeInstanceOf(RspRealTimeTransLanguageEntity);
  });
});

describe('live caption messages', () => {
  // [case, frame, expected fields, kind]
  it.each<
    [string, JsonMap, Partial<Record<keyof RspLiveCaptionMsgEntity, unknown>>, LiveCaptionMsgType | null]
  >([
    [
      'a growing caption',
      { type: 'tran_delta', session_id: 's1', item_id: 'i1', start: 1, txt: 'Hel' },
      { itemId: 'i1', start: 1, txt: 'Hel', name: null },
      LiveCaptionMsgType.tranDelta,
    ],
    ['a start given as text', { type: 'tran_end', start: '2.5' }, { start: 2.5 }, LiveCaptionMsgType.tranEnd],
    [
      'a start that is no number',
      { type: 'tran_end', start: 'soon' },
      { start: null },
      LiveCaptionMsgType.tranEnd,
    ],
    [
      'a speaker without a name',
      { type: 'tran_speak', item_id: 'i1' },
      { name: null },
      LiveCaptionMsgType.tranSpeak,
    ],
    ['an outline without its text', { type: 'sum' }, { txt: null }, LiveCaptionMsgType.sum],
    ['an error id as a number', { type: 'error', err_id: 40 }, { errId: '40' }, LiveCaptionMsgType.error],
    ['no type', { txt: 'x' }, { type: null, txt: 'x' }, null],
    ['an unknown type', { type: 'ping', online_time: 12 }, { type: 'ping', onlineTime: '12' }, null],
    ['a type in other letter case', { type: 'SUM' }, { type: 'SUM' }, null],
  ])('reads %s', (_, wire, expected, kind) => {
    const msg = RspLiveCaptionMsgEntity.fromJson(wire);
    expect(msg).toMatchObject(expected);
    expect(msg.msgType).toBe(kind);
  });

  // A null in the patch means "keep", so copyWith can replace a text but cannot clear it: the copy
  // with txt null still says 'Hel'.
  it('copies with a new text, keeping name, item, start and session', () => {
    const msg = RspLiveCaptionMsgEntity.fromJson({
      type: 'tran_delta',
      session_id: 's1',
      item_id: 'i1',
      start: 3.5,
      txt: 'Hel',
      name: 'Ann',
    });
    const grown = msg.copyWith({ txt: 'Hello' });
    expect(grown).not.toBe(msg);
    expect(grown.toJson()).toEqual({ ...msg.toJson(), txt: 'Hello' });
    expect(msg.txt).toBe('Hel');
    expect(msg.copyWith({ name: 'Bob', txt: null })).toMatchObject({ txt: 'Hel', name: 'Bob' });

    const clone = msg.clone();
    expect(clone).not.toBe(msg);
    expect(clone).toEqual(msg);
  });

  it('keeps final captions and outlines as JSON text and reads them back equal', () => {
    const captions = [
      RspLiveCaptionMsgEntity.fromJson({ type: 'tran_end', item_id: 'a', start: 0, txt: 'Hi' }),
    ];
    const outlines = [
      RspLiveCaptionOutlinesEntity.fromJson({ topic: 'T', start_time: 0, end_time: 12.5, key_points: ['k'] }),
    ];
    // Going through real JSON text, not just toJson, shows that nothing is lost in storage,
    // including fields that are null.
    const captionsBack = (JSON.parse(JSON.stringify(captions.map((c) => c.toJson()))) as JsonMap[]).map((m) =>
      RspLiveCaptionMsgEntity.fromJson(m),
    );
    const outlinesBack = (JSON.parse(JSON.stringify(outlines.map((o) => o.toJson()))) as JsonMap[]).map((m) =>
      RspLiveCaptionOutlinesEntity.fromJson(m),
    );
    expect(captionsBack).toEqual(captions);
    expect(outlinesBack).toEqual(outlines);
    expect(Object.keys(outlines[0]!.toJson())).toEqual(['topic', 'start_time', 'end_time', 'key_points']);
  });

  // A null key point fails the whole outline instead of being dropped or turned into text.
  it.each<[string, JsonMap]>([
    ['key points that are not a list', { key_points: 'k' }],
    ['a null key point', { key_points: ['a', null] }],
  ])('fails an outline with %s', (_, wire) => {
    expect(() => RspLiveCaptionOutlinesEntity.fromJson(wire)).toThrow(JsonReadError);
  });
});
