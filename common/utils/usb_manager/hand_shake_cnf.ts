import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';

/** The recorder's answer to the wired handshake: whether it accepted, and its time zone. */
export class HandShakeCnf extends JsonRecord {
  /** 0 accepted. */
  declare status: number | null;
  declare timezoneH: number | null;
  declare timezoneM: number | null;
  declare agc: string | null;

  static readonly json: JsonTable<HandShakeCnf> = jsonTable(this, 'HandShakeCnf', {
    status: jf.int('status'),
    timezoneH: jf.int('timezone_h'),
    timezoneM: jf.int('timezone_m'),
    agc: jf.text('agc'),
  });
}
