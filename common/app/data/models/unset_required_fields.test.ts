/*
 * Pins what happens to records when a reply omits their fields. Every table row pairs a reader
 * with an input map, the map expected on writing, and a function that touches an unset field. One
 * test body takes a row through reading, writing, a second trip through JSON text, and the access
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  RspReferralSettingsData,
  RspReferralSettingsEntity,
} from '@common/app/data/models/account/social_referral.entity';
import { CommonServiceDialogEntity } from '@common/app/data/models/config/api_reply.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import { RspAiTransStatusEntity } from '@common/app/data/models/task/file_task.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';

installJsonClassRegistry();

// A reply read without its required fields is written with them as null, as an absent optional
// field is, and reads back the same; reading such a field still fails.
describe('records whose required fields a reply left out', () => {
  it.each<[string, (map: JsonMap) => JsonRecord, JsonMap, JsonMap, () => unknown]>([
    [
      'a service dialog',
      (m) => CommonServiceDialogEntity.fromJson(m),
      { title: 't' },
      { alert: null, confirm: null, link: null, title: 't' },
      () => CommonServiceDialogEntity.fromJson({}).alert,
    ],
    [
      'referral settings data',
      (m) => RspReferralSettingsData.fromJson(m),
      {},
      { enable_referral_sharing: null },
      () => RspReferralSettingsData.fromJson({}).enableReferralSharing,
    ],
    [
      'a referral settings reply',
      (m) => RspReferralSettingsEntity.fromJson(m),
      {},
      { status: null, data: null },
      () => RspReferralSettingsEntity.fromJson({}).data,
    ],
    [
      'a transcription time reply',
      (m) => RspAiTransStatusEntity.fromJson(m),
      { status: 0 },
      { status: 0, total_seconds: null, remain_total: null },
      () => RspAiTransStatusEntity.fromJson({}).totalSeconds,
    ],
  ])('%s', (_, read, given, written, readUnset) => {
    const record = read(given);
    expect(record.toJson()).toEqual(written);
    // The second read meets explicit nulls where the first met absent keys: `{ title: 't' }` comes
    // back with `alert`, `confirm` and `link` as null and must still write the same map.
    expect(read(JSON.parse(JSON.stringify(record.toJson())) as JsonMap).toJson()).toEqual(written);
    // The function is passed uncalled so that the throw happens inside the assertion.
    expect(readUnset).toThrow();
  });
});
