/*
 * Checks how a token list reply turns into device rows: their order, their numbering and the
 * handling of missing values. Replies are built from raw JSON through the entity, so its field
 * mapping is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { RspAccessTokenListEntity } from '@common/app/data/models/auth/auth.entity';
import { generateDisplayData } from './account_login_item_data';

const reply = (data: unknown) => RspAccessTokenListEntity.fromJson({ status: 0, data });
/**
 * The extra fields are spread last, so a case can override any default.
 */
const entry = (client_id: string, active_time: number | null, extra: Record<string, unknown> = {}) => ({
  client_id,
  user_agent: 'Mozilla/5.0',
  user_agent_show: 'Chrome',
  auth_time: 1000 + (active_time ?? 0),
  active_time,
  is_current: false,
  ...extra,
});

describe('generateDisplayData', () => {
  it('puts this phone first, then the others by last activity, web and app numbered apart', () => {
    const rows = generateDisplayData(
      reply([
        entry('web', 300),
        entry('ios', 500),
        entry('android', 100, { is_current: true }),
        entry('web', 400, { user_agent_show: 'unknown' }),
      ]),
    )!;
    // The current phone leads despite its activity of 100; the rest follow as 500, 400, 300. The
    // web entry at 400 therefore becomes Web1, and its 'unknown' agent reads as "web".
    expect(rows.map((r) => `${r.label} ${r.loginName}`)).toEqual([
      'App1 Android',
      'App2 iOS',
      'Web1 web',
      'Web2 Chrome',
    ]);
    expect(rows.map((r) => r.platform)).toEqual(['android', 'ios', 'web', 'web']);
  });

  it('reads no activity as the start of the epoch in local time and keeps a missing sign-in time', () => {
    const [row] = generateDisplayData(reply([entry('android', null, { auth_time: null })]))!;
    expect(row!.authTime).toBeNull();
    // Built from local getters, because the epoch's local date depends on the time zone.
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(row!.activeTimeFormatStr).toBe(
      `${epoch.getFullYear()}-${pad(epoch.getMonth() + 1)}-${pad(epoch.getDate())} ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}:00`,
    );
  });

  it('gives no rows for a reply without a list', () => {
    // Null means no list came; an empty list gives no rows. The store shows both as empty.
    expect(generateDisplayData(RspAccessTokenListEntity.fromJson({ status: 0 }))).toBeNull();
    expect(generateDisplayData(reply([]))).toEqual([]);
  });
});
