import { Observable, Subject } from 'rxjs';
import type { DeepLinks } from './deep_links';

/**
 * Deep links in memory: the starting link (or a failure to read it) is set by the test, later
 * links are sent with `emit`, and the fake counts the starting-link requests and the listeners.
 */
export class RecordingDeepLinks implements DeepLinks {
  /** What `initialLink` answers; "" is answered as none, like a platform's empty link. */
  initial: string | null = null;
  /** When set, `initialLink` fails with it. */
  failure: unknown = undefined;
  initialLinkRequests = 0;
  private listenerCount = 0;
  private readonly arrived = new Subject<string>();

  readonly links = new Observable<string>((subscriber) => {
    this.listenerCount++;
    const subscription = this.arrived.subscribe(subscriber);
    return () => {
      this.listenerCount--;
      subscription.unsubscribe();
    };
  });

  async initialLink(): Promise<string | null> {
    this.initialLinkRequests++;
    if (this.failure !== undefined) throw this.failure;
    return this.initial === '' ? null : this.initial;
  }

  /** A link reaching the running app. */
  emit(link: string): void {
    if (link !== '') this.arrived.next(link);
  }

  /** How many listeners the later links have now. */
  get listeners(): number {
    return this.listenerCount;
  }
}
