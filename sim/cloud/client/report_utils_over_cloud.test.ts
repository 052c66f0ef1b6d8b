/*
 * Sends business events through ReportUtils to the simulated info endpoint, checking the exact
 * body that arrives and that a failing upload stays invisible to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { UPLOAD_INFO_ROUTE } from '@sim/cloud/routes/upload_info.routes';
import { uploadInfoOverCloud } from '@sim/cloud/client/upload_info_over_cloud.testing';

const { sim, received } = uploadInfoOverCloud();

describe('business events over the wire', () => {
  it('reach the info endpoint as {"info": {"event_cat", "event_param"}}', async () => {
    await ReportUtils.reportUserDelete(['too_expensive', 'other']);
    await ReportUtils.reportTempSearchAction({ action: 3 }, null, 'meeting notes', 12);
    // A report may resolve before its event has arrived, so the count is polled before the bodies
    // are compared.
    await vi.waitFor(() => expect(received()).toHaveLength(2));
    // The search text and count join the caller's { action: 3 } in one event_param, and the null
    // argument leaves no key.
    expect(received().map(({ body }) => body)).toEqual([
      {
        info: {
          event_cat: 'delete_account_feedback',
          event_param: { option_selected: ['too_expensive', 'other'] },
        },
      },
      {
        info: {
          event_cat: 'Temp_search_action',
          event_param: { action: 3, content: 'meeting notes', number: 12 },
        },
      },
    ]);
  });

  it.each([
    ['an error status', { httpStatus: 500 }],
    ['a dropped connection', { drop: true }],
  ])('never fail the caller on %s', async (_, fault) => {
    sim().faults.set({ route: UPLOAD_INFO_ROUTE, ...fault });
    // The promise has to resolve even though the route fails, so callers need no error handling
    // around a report.
    await expect(ReportUtils.reportVadAnalyze(1000, true, 20, 3, 40)).resolves.toBeUndefined();
  });
});
