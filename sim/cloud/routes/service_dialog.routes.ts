import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { routeModule } from '@sim/cloud/route_module';

/** Envelope statuses whose "data" describes a dialog the app shows. */
export const DIALOG_STATUSES = [-9999, -10000, -9998, -423] as const;

const DIALOG_KEYS = ['alert', 'confirm', 'link', 'title'] as const;

/**
 * A reply that makes the app show a server-described dialog, as the service sends one on any
 * route: `GET|POST /notice/dialog/:status` with the dialog's "alert", "confirm", "link" and
 * "title" in the query (each only when given). `http=403` answers with HTTP 403 (the body
 * still the envelope), `data=none` leaves "data" null and `statusAs=text` writes the status
 * as a JSON text, as a broken server might.
 */
export const serviceDialogRoutes = routeModule('service dialogs', (routes) => {
  routes.route(['GET', 'POST'], '/notice/dialog/:status', (req) => {
    const status = Number(req.params.status);
    if (!(DIALOG_STATUSES as readonly number[]).includes(status)) {
      return CloudReply.envelope(fail(400, `${req.params.status ?? ''} is not a dialog status`), {
        status: 400,
      });
    }
    const query = req.url.searchParams;
    const dialog: Record<string, string> = {};
    for (const key of DIALOG_KEYS) {
      const value = query.get(key);
      if (value !== null) dialog[key] = value;
    }
    const envelope = {
      status: query.get('statusAs') === 'text' ? String(status) : status,
      msg: dialog['alert'] ?? 'notice',
      data: query.get('data') === 'none' ? null : dialog,
    };
    return CloudReply.raw(JSON.stringify(envelope), {
      status: query.get('http') === '403' ? 403 : 200,
      type: 'application/json; charset=utf-8',
    });
  });
});
