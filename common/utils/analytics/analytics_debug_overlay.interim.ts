/**
 * Stand-in for the analytics debug overlay until the developer aids are built: the switch and
 * the call the report wrappers make before each send. Nothing is listed while it is off, and
 * this stand-in has no panel to list into.
 */
export class AnalyticsDebugOverlay {
  static isEnabled = false;

  /** Takes one reported event; does nothing while the overlay is off. */
  static addLog(_eventName: string, _params?: Readonly<Record<string, unknown>> | null): void {}
}
