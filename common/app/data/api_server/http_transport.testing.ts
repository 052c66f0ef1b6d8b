/*
 * Stands in for the network: `send` records the request, asks the script for a partial reply and
 * fills in the fields it left out, so the default script yields a 200 with a small JSON body.
 */
import type {
  HttpTransport,
  TransportRequest,
  TransportResponse,
} from '@common/app/data/api_server/http_transport';

export type ScriptedExchange = (
  request: TransportRequest,
) => Partial<TransportResponse> | Promise<Partial<TransportResponse>>;

/** A transport that answers from a script and keeps each request; for tests without a network. */
export class ScriptedTransport implements HttpTransport {
  readonly reportsConnect = false;
  readonly sent: TransportRequest[] = [];

  constructor(private readonly script: ScriptedExchange = () => ({})) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before the script runs, so a request whose script throws still shows in `sent`.
    this.sent.push(request);
    const reply = await this.script(request);
    return {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? 'OK',
      headers: reply.headers ?? [['content-type', 'application/json']],
      body: reply.body ?? new TextEncoder().encode('{"status":0,"msg":"ok","data":null}'),
      url: reply.url ?? request.url,
    };
  }
}
