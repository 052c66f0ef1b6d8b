import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { AudioPlayProgressEntity, AudioPlayStateEntity } from './audio_player_event.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('audio player events', () => {
  it('start from their defaults before any event', () => {
    expect(new AudioPlayStateEntity().toJson()).toEqual({ fileKey: '', speed: null, state: 0 });
    expect(new AudioPlayProgressEntity().toJson()).toEqual({ cur: 0, fileKey: '', total: 0 });
  });

  // [case, event text, expected fields]
  const states: [string, string, JsonMap][] = [
    ['an empty object', '{}', { fileKey: '', speed: null, state: 0 }],
    ['nulls keep the defaults', '{"fileKey":null,"speed":null,"state":null}', { fileKey: '', state: 0 }],
    ['a state outside the known ones', '{"fileKey":"k","state":4}', { fileKey: 'k', state: 4 }],
    ['numbers as text', '{"speed":"1.5","state":"1"}', { speed: 1.5, state: 1 }],
    ['an integer speed', '{"speed":2}', { speed: 2 }],
    ['an unconvertible state keeps 0', '{"state":"playing"}', { state: 0 }],
    ['a key given as a number', '{"fileKey":1700000000000}', { fileKey: '1700000000000' }],
  ];
  it.each(states)('reads a state event with %s', (_, text, expected) => {
    expect(AudioPlayStateEntity.fromJson(JSON.parse(text) as JsonMap)).toMatchObject(expected);
  });

  const progress: [string, string, JsonMap][] = [
    ['the position as text', '{"cur":"1500","fileKey":"k","total":60000}', { cur: 1500, total: 60000 }],
    ['no total', '{"cur":10}', { cur: 10, fileKey: '', total: 0 }],
    ['decimal positions cut toward zero', '{"cur":1499.9,"total":"-0.5"}', { cur: 1499, total: 0 }],
    ['an unconvertible position keeps 0', '{"cur":[1]}', { cur: 0 }],
  ];
  it.each(progress)('reads a progress event with %s', (_, text, expected) => {
    expect(AudioPlayProgressEntity.fromJson(JSON.parse(text) as JsonMap)).toMatchObject(expected);
  });

  it('prints an unconvertible speed and leaves it absent', () => {
    const state = AudioPlayStateEntity.fromJson({ speed: 'fast', state: 1 });
    expect(state).toMatchObject({ speed: null, state: 1 });
    expect(diag.lines.some((l) => l.startsWith('asT<double>'))).toBe(true);
  });

  it('writes the keys in table order with integers as numbers, and reads them back', () => {
    const state = jsonConvert.convert(AudioPlayStateEntity, { state: '2', speed: 1.25, fileKey: 'f' })!;
    expect(Object.keys(state.toJson())).toEqual(['fileKey', 'speed', 'state']);
    expect(state.toJson()).toEqual({ fileKey: 'f', speed: 1.25, state: 2 });
    const pos = AudioPlayProgressEntity.fromJson({ total: '90', cur: '30', fileKey: 'f' });
    expect(Object.keys(pos.toJson())).toEqual(['cur', 'fileKey', 'total']);
    expect(AudioPlayProgressEntity.fromJson(pos.toJson())).toEqual(pos);
  });
});
