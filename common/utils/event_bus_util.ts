import { asapScheduler, filter, observeOn, Subject, type Observable } from 'rxjs';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/** A class of events, abstract ones included (so a base class selects its subclasses too). */
export type EventType<T> = abstract new (...args: never[]) => T;

/**
 * The app-wide channel for feature events that do not live in the database. It is a broadcast:
 * an event reaches the subscribers present when it is fired, never a later one. Delivery is
 * asynchronous (`fire` returns first) and keeps the firing order for each subscriber.
 */
export class EventBus {
  private subject: Subject<unknown> | undefined;
  private closed = false;

  /** The registered bus; the registry fails loudly when the root binding has not put one. */
  static of(registry: ServiceRegistry = services): EventBus {
    return registry.find(EVENT_BUS);
  }

  /** The underlying broadcast stream, made on first use. Its subscribers are called at once. */
  get eventStream(): Subject<unknown> {
    if (!this.subject) {
      this.subject = new Subject<unknown>();
      if (this.closed) this.subject.complete();
    }
    return this.subject;
  }

  fire(event: unknown): void {
    try {
      if (this.closed) throw new Error('Cannot add new events after calling close');
      this.eventStream.next(event);
    } catch (error) {
      ZLogger.i(`[EventBus] Error adding event: ${String(error)}`);
    }
  }

  /** A new view of the events of `type` or a subtype, delivered after `fire` returns. */
  on<T>(type: EventType<T>): Observable<T> {
    return this.eventStream.pipe(
      filter((event): event is T => event instanceof type),
      observeOn(asapScheduler),
    );
  }

  /** Closes the stream; called by the registry when the service is removed. */
  async onClose(): Promise<void> {
    this.closed = true;
    this.subject?.complete();
  }
}

export const EVENT_BUS = token<EventBus>('EventBus');
