/*
 * Covers the three upload helpers that work on raw JSON maps: building the confirm body, reading
 * the confirm reply and taking the download address from its reply. The body cases share one file
 * record and a facts builder whose defaults each case overrides, so a row shows just what differs.
 * The reply cases separate data that is absent, data that is readable and data of the wrong shape,
 * because each ends differently: null, a value, or a logged or thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspMergeMultipartFileData } from '@common/app/data/models/file/upload_link.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';
import {
  confirmUploadBody,
  confirmUploadReplyFromJson,
  downloadPreSignedUrlOf,
  type ConfirmUploadFacts,
} from './upload_body.helper';

/**
 * Speaker, embedding key and original speaker stay unset here, which is why they appear as null in
 * the expected trans_result text.
 */
function segment(startTime: number, content: string): TranscriptionData {
  const s = new TranscriptionData();
  s.startTime = startTime;
  s.endTime = startTime + 900;
  s.content = content;
  return s;
}

/**
 * The false is_trash and the 'old' line are there to be overwritten: the body must take both from
 * the note, not from this record.
 */
const file = FileDataEntity.fromJson({
  filename: 'Weekly',
  start_time: 1700000000000,
  session_id: 1700000000,
  channel: 1,
  is_trash: false,
  trans_result: [{ start_time: 0, end_time: 900, content: 'old' }],
  keywords: [],
});

const facts = (over: Partial<ConfirmUploadFacts> = {}): ConfirmUploadFacts => ({
  note: { deleteState: 0, transcription: [segment(0, 'Hi')] },
  cloudSyncOn: true,
  fileType: 'OPUS',
  md5: 'abc',
  merged: RspMergeMultipartFileData.fromJson({ upload_id: 'u1', object_name: 'o1' }),
  ...over,
});

describe('the confirm body of a recording', () => {
  // Comparing entries also checks key order. Assigning to a key that the record already has keeps
  // its place, so is_trash and trans_result stay among the file's keys while is_tmp and the later
  // ones go to the end.
  it('is the file record without nulls, with the confirm keys retyped and appended', () => {
    const body = confirmUploadBody(file, facts());
    expect(Object.entries(body)).toEqual([
      ['filename', 'Weekly'],
      ['keywords', []],
      ['is_trash', 0],
      ['start_time', 1700000000000],
      ['session_id', 1700000000],
      ['channel', 1],
      ['needUploadAIContent', false],
      [
        'trans_result',
        '[{"startTime":0,"endTime":900,"content":"Hi","speaker":null,"embeddingKey":null,"original_speaker":null}]',
      ],
      ['is_tmp', 0],
      ['file_type', 'OPUS'],
      ['md5', 'abc'],
      ['upload_id', 'u1'],
      ['object_name', 'o1'],
      ['support_mul_summ', true],
    ]);
  });

  // Only deleteState 1 gives is_trash 1, so 2 gives 0. Null and empty transcriptions both become
  // the text '[]'.
  it.each([
    ['a note in the trash, sync off, no lines, no merge data', 1, false, null, null, 1, 1, '[]', ''],
    ['a deleted-for-good note counts as not in the trash', 2, true, [], null, 0, 0, '[]', ''],
  ])('for %s', (_, deleteState, cloudSyncOn, transcription, merged, trash, tmp, lines, uploadId) => {
    const body = confirmUploadBody(
      file,
      facts({ note: { deleteState, transcription }, cloudSyncOn, merged }),
    );
    expect(body).toMatchObject({ is_trash: trash, is_tmp: tmp, trans_result: lines, upload_id: uploadId });
    expect(body['object_name']).toBe('');
  });
});

describe('the confirm reply', () => {
  // A temporary id ends the reading early, so 77 becomes '77' and dataFile stays null. In the
  // second row msg is null because the text is read from "message", not "msg".
  it.each([
    [
      'a temporary id',
      { status: '0', message: 'ok', data: { temp_file_id: 77 } },
      { status: 0, msg: 'ok', tempFileId: '77', dataFile: null },
    ],
    ['no data', { status: 0, msg: 'ignored' }, { status: 0, msg: null, tempFileId: null, dataFile: null }],
    [
      'a file record',
      { status: 0, data: { id: 'f1', version: '2' } },
      { status: 0, tempFileId: null, dataFile: { id: 'f1', version: 2 } },
    ],
  ] as [string, JsonMap, JsonMap][])('reads %s', (_, wire, expected) => {
    expect(confirmUploadReplyFromJson(wire)).toMatchObject(expected);
  });

  // Text data skips the temporary id and fails in the file record reader; the map fails there too,
  // on its keywords. Both errors are caught, so the status survives.
  it.each([
    ['data that is text', { status: 0, data: 'done' }],
    ['data that is no file record', { status: 0, data: { keywords: 'a' } }],
  ])('logs %s and keeps an empty file record', (_, wire) => {
    const error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    const reply = confirmUploadReplyFromJson(wire);
    expect(reply.status).toBe(0);
    expect(reply.dataFile?.toJson()).toEqual(new FileDataEntity().toJson());
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('the signed download address', () => {
  it('is the reply data text, or nothing', () => {
    expect(downloadPreSignedUrlOf({ status: 0, data: 'https://s3/x' })).toBe('https://s3/x');
    // An empty text is returned as it is; null is kept for absent data.
    expect(downloadPreSignedUrlOf({ status: 0, data: '' })).toBe('');
    expect(downloadPreSignedUrlOf({ status: 0 })).toBeNull();
  });

  it('fails for data that is not a text', () => {
    expect(() => downloadPreSignedUrlOf({ status: 0, data: { url: 'x' } })).toThrow(TypeError);
  });
});
