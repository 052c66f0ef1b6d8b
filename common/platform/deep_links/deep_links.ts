import type { Observable } from 'rxjs';

/**
 * The platform's deep-link listener: the link that started the app, and the links that reach
 * it while it runs (a tapped app link, a push action). One adapter is chosen at start-up; tests
 * use the recording fake.
 */
export interface DeepLinks {
  /** The link that started the app; null when none (an empty link is none). */
  initialLink(): Promise<string | null>;
  /**
   * Every link that reaches the running app, in arrival order, to whoever listens at that
   * moment; the starting link is not among them and an empty link is none.
   */
  readonly links: Observable<string>;
}
