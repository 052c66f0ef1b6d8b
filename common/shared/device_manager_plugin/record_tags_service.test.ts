import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { deviceBridgeRig, settle } from './device_bridge.testing';

afterEach(() => vi.restoreAllMocks());

async function opened() {
  const rig = deviceBridgeRig();
  rig.accept('action/getRecordTags');
  await rig.open();
  const received: [JsonMap[], number | null][] = [];
  rig.bridge.recordTags.setReceiver({
    processHardwareRecordTagsWithPaging: (tags, uid) => {
      received.push([tags, uid]);
      return Promise.resolve();
    },
  });
  return { rig, received };
}

describe('the mark request', () => {
  it('asks for a time range of the recording in progress and does not wait for the answer', async () => {
    const { rig } = await opened();
    await rig.emitJson('listener/onRecordState', {
      action: 1,
      info: { sessionId: 1_741_944_600, status: 0 },
    });
    await settle();
    await rig.bridge.recordTags.getRecordTags(120_000, 90_001, 17);
    expect(rig.sent('action/getRecordTags')).toEqual([
      { sessionId: 1_741_944_600, uid: 17, startTimestamp: 90_001, endTimestamp: 120_000 },
    ]);
  });

  it('logs a failed send instead of passing it on', async () => {
    const { rig } = await opened();
    rig.accept('action/getRecordTags', () => Promise.reject(new Error('link gone')));
    await expect(rig.bridge.recordTags.getRecordTags(1, 0, 1)).resolves.toBeUndefined();
    expect(
      rig.logLines.some((line) => line.startsWith('getRecordTags error:') && line.includes('link gone')),
    ).toBe(true);
  });
});

describe('the mark answers', () => {
  it('hands the marks on with their defaults filled, and the uid as answered', async () => {
    const { rig, received } = await opened();
    await rig.emitJson('listener/onGetRecordTagsResult', {
      tags: [
        { type: 3, timestamp: 1500 },
        { timestamp: 2000, status: 1, reserved: [7] },
      ],
      uid: 18, // another request's: the marks are the recording's all the same
    });
    await settle();
    expect(received).toEqual([
      [
        [
          { timestamp: 1500, type: 3, status: 0, reserved: [] },
          { timestamp: 2000, type: 0, status: 1, reserved: [7] },
        ],
        18,
      ],
    ]);
  });

  // [case, the answer's arguments as sent]
  const ignored: [string, string][] = [
    ['without tags', JSON.stringify({ uid: 1 })],
    ['with an empty list', JSON.stringify({ tags: [], uid: 1 })],
    ['that is no JSON', '{"tags":[{"type":3'],
    ['with a mark that is no object', JSON.stringify({ tags: [3], uid: 1 })],
    ['with a uid that is no integer', JSON.stringify({ tags: [{ type: 3 }], uid: 'x' })],
  ];
  it.each(ignored)('passes over an answer %s', async (_, args) => {
    const { rig, received } = await opened();
    await expect(rig.emit('listener/onGetRecordTagsResult', args)).resolves.toBeNull();
    await settle();
    expect(received).toEqual([]);
  });

  it('logs each mark when nobody takes them', async () => {
    const { rig } = await opened();
    rig.bridge.recordTags.setReceiver(null);
    await rig.emitJson('listener/onGetRecordTagsResult', { tags: [{ type: 3, timestamp: 1500 }], uid: 1 });
    await settle();
    expect(rig.logLines).toContain('mark timestamp:1500 type:3 status:0');
  });
});
