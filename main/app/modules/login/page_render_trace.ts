import type { AuthPageRenderTelemetry, AuthPageType } from '@common/shared/telemetry/auth_telemetry';

/** One page's render trace: started once when the page opens, ended by its first drawn frame. */
export class PageRenderTraceOnce {
  private started = false;
  private finished = false;

  constructor(
    private readonly pageRender: Pick<AuthPageRenderTelemetry, 'start' | 'finish'>,
    private readonly page: AuthPageType,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.pageRender.start(this.page);
  }

  /** Called after every drawn frame; only the first ends the trace. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.pageRender.finish(this.page);
  }
}
