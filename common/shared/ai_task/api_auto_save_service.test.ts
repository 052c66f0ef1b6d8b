/*
 * Runs the service with an injected fetch function, so no request leaves the test. One case mixes
 * good and broken sources in a single reply, and the table covers the inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { RspMultimodalQuerySourceEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { ApiAutoSaveService } from './api_auto_save_service';

const reply = (data: unknown) => RspMultimodalQuerySourceEntity.fromJson({ status: 0, msg: 'ok', data });

describe('ApiAutoSaveService.getAiProcessResult', () => {
  // Parsing is guarded per source: the text `not json` fails alone, the bare 3 is filtered out of
  // the outline, and the third source is skipped for having no content.
  it('still gives the outline when the transcript item is not JSON, skipping non-objects', async () => {
    const service = new ApiAutoSaveService(async () =>
      reply({
        file_version: 4,
        source_list: [
          { data_id: '1', data_type: 'transaction', data_content: 'not json' },
          {
            data_id: '2',
            data_type: 'outline',
            data_content: JSON.stringify([{ topic: 'T', start_time: 5 }, 3]),
          },
          { data_id: '3', data_type: 'outline' },
        ],
      }),
    );
    const result = await service.getAiProcessResult('f1');
    expect(result?.transcriptionList).toEqual([]);
    expect(result?.outlineList.map((t) => t.toJson())).toEqual([
      expect.objectContaining({ topic: 'T', start_time: 5 }),
    ]);
    expect(result?.fileVersion).toBe(4);
  });

  // The rejected fetch must also resolve to null, since callers rely on this method not throwing.
  it.each([
    ['no file id', '', async () => reply({ source_list: [] })],
    ['no sources', 'f1', async () => reply({ source_list: [] })],
    ['no data', 'f1', async () => reply(null)],
    ['a failed request', 'f1', () => Promise.reject(new Error('offline'))],
  ])('answers none for %s', async (_case, fileId, fetch) => {
    expect(await new ApiAutoSaveService(fetch).getAiProcessResult(fileId)).toBeNull();
  });
});
