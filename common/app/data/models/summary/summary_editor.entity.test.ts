import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspSummaryGeneratePromptEntity,
  RspSummaryUploadImageEntity,
  RspWebEditorOfflineExtrafileEntity,
} from './summary_editor.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('the image upload reply', () => {
  const cases: [string, JsonMap, unknown, number][] = [
    [
      'a data object',
      { status: 0, data: { filename: 'a.png', image_url: 'https://i/a.png' } },
      'https://i/a.png',
      0,
    ],
    ['data that is not an object', { status: 0, msg: 'ok', data: 'oops' }, undefined, 1],
    ['no data', { status: 0 }, undefined, 0],
    ['a status as text', { status: '0', data: { image_url: 5 } }, '5', 0],
  ];
  it.each(cases)('reads %s', (_, wire, imageUrl, lines) => {
    const reply = RspSummaryUploadImageEntity.fromJson(wire);
    expect(reply.status).toBe(0);
    expect(reply.data?.imageUrl).toBe(imageUrl);
    expect(diag.lines).toHaveLength(lines);
  });
});

describe('the prompt reply', () => {
  it('reads and writes its keys in order', () => {
    const reply = RspSummaryGeneratePromptEntity.fromJson({ status: 0, data: { title: 'T', prompt: 'P' } });
    expect(reply.data).toMatchObject({ filename: null, title: 'T', prompt: 'P' });
    expect(reply.toJson()).toEqual({
      status: 0,
      msg: null,
      data: { filename: null, title: 'T', prompt: 'P' },
    });
  });
});

describe('the editor package reply', () => {
  it.each([
    ['a version as text', { file_info: { version: '12', mainFile: 'index.html' } }, 12, 'index.html'],
    ['a version as a decimal', { file_info: { version: 12.0 } }, 12, null],
    ['no file info', { file_url: 'u' }, undefined, undefined],
  ])('reads %s', (_, data, version, mainFile) => {
    const reply = RspWebEditorOfflineExtrafileEntity.fromJson({ status: 0, data });
    expect(reply.data?.fileInfo?.version).toBe(version);
    expect(reply.data?.fileInfo?.mainFile).toBe(mainFile);
  });

  it('writes exactly "status" and "data", nested objects as maps', () => {
    const reply = RspWebEditorOfflineExtrafileEntity.fromJson({
      status: 0,
      msg: 'ignored',
      data: { file_url: 'https://x/p.zip', file_info: { version: 3 } },
    });
    expect(reply.toJson()).toEqual({
      status: 0,
      data: { file_url: 'https://x/p.zip', file_info: { version: 3, mainFile: null } },
    });
    expect(Object.keys(new RspWebEditorOfflineExtrafileEntity().toJson())).toEqual(['status', 'data']);
  });

  it('is reachable by name through the converter', () => {
    expect(jsonConvert.convert('RspWebEditorOfflineExtrafileDataFileInfo', { version: '7' })).toMatchObject({
      version: 7,
    });
  });
});
