import { OUTBOX_CONTROL, type OutboxMail } from '@sim/cloud/routes/auth_code.routes';
import { cloudControl } from './file_servers';

/** The mails this file's cloud sent to `to`, newest last, read over its control route. */
export async function outbox(to: string): Promise<OutboxMail[]> {
  const reply = await cloudControl(`${OUTBOX_CONTROL}?to=${encodeURIComponent(to)}`);
  if (reply.status !== 200) throw new Error(`the cloud's outbox answered ${reply.status}`);
  return ((await reply.json()) as { data: OutboxMail[] }).data;
}
