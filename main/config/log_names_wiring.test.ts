/*
 * Checks that field names registered by the payload classes are masked in log lines, in JSON and
 * in key=value form alike.
 */
import { describe, expect, it } from 'vitest';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import { maskSecrets } from '@common/utils/log/log_mask';
import { wireLogSensitiveNames } from '@main/config/log_names_wiring';

describe('secret field names in the log', () => {
  // The classes register first, since the wiring reads their names just once, when it is called.
  installJsonClassRegistry();
  wireLogSensitiveNames();

  it.each([
    ['{"enc_private_key":"MIIEv"}', 'MIIEv'],
    ['{"wifiPass":"hunter2"}', 'hunter2'],
    ['share_key=abc123', 'abc123'],
  ])('masks %s', (line, secret) => {
    expect(maskSecrets(line)).not.toContain(secret);
  });

  it('keeps the reply envelope readable', () => {
    expect(maskSecrets('{"status":0,"msg":"ok","data":{"name":"Team sync"}}')).toContain('Team sync');
  });
});
