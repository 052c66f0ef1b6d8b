/*
 * Checks the event bus's delivery rules with small event classes: which subscribers get an event,
 * when, and in what order. Handlers record what they receive, and `settle` lets pending deliveries
 * run before the lists are compared. The last two tests cover closing, directly and through the
 * service registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, ServiceNotFoundError } from '@common/core/service_registry';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';
import { ZLogger } from '@common/utils/log/logger';

class BaseEvent {
  constructor(readonly id: number) {}
}
class SubEvent extends BaseEvent {}
class OtherEvent {}

/**
 * `asapScheduler` delivers in a microtask, and a zero timeout fires after those have run, so
 * awaiting this is enough for all events fired so far.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after fire returns, in firing order, to the types asked for and their subtypes', async () => {
    const bus = new EventBus();
    const base: number[] = [];
    const sub: number[] = [];
    bus.on(BaseEvent).subscribe((e) => base.push(e.id));
    bus.on(SubEvent).subscribe((e) => sub.push(e.id));
    bus.fire(new BaseEvent(1));
    bus.fire(new SubEvent(2));
    bus.fire(new OtherEvent());
    bus.fire(new BaseEvent(3));
    // Still empty because nothing has been awaited yet; this is the proof that `fire` returns
    // before delivery.
    expect(base).toEqual([]);
    await settle();
    expect(base).toEqual([1, 2, 3]);
    expect(sub).toEqual([2]);
  });

  it('does not hand an earlier event to a later subscriber, even one added before delivery', async () => {
    const bus = new EventBus();
    bus.fire(new BaseEvent(1));
    const late: number[] = [];
    // Subscribes after event 1 was fired but before any delivery ran, so a queue shared by all
    // subscribers would wrongly hand it over.
    bus.on(BaseEvent).subscribe((e) => late.push(e.id));
    bus.fire(new BaseEvent(2));
    await settle();
    expect(late).toEqual([2]);
  });

  it('does not deliver to a subscriber that left before delivery', async () => {
    const bus = new EventBus();
    const seen = vi.fn();
    const subscription = bus.on(BaseEvent).subscribe(seen);
    bus.fire(new BaseEvent(1));
    // Leaves while the event is already scheduled, which must cancel that delivery too.
    subscription.unsubscribe();
    await settle();
    expect(seen).not.toHaveBeenCalled();
  });

  it('logs instead of failing when fired after close, and completes its views', async () => {
    const bus = new EventBus();
    const complete = vi.fn();
    bus.on(BaseEvent).subscribe({ complete });
    const info = vi.spyOn(ZLogger, 'i');
    await bus.onClose();
    expect(() => bus.fire(new BaseEvent(1))).not.toThrow();
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[EventBus\] Error adding event: /));
    expect(complete).toHaveBeenCalled();
    info.mockRestore();
  });

  it('is reached through the registry, which closes it on removal', async () => {
    const registry = new ServiceRegistry();
    expect(() => EventBus.of(registry)).toThrow(ServiceNotFoundError);
    const bus = registry.put(EVENT_BUS, new EventBus());
    expect(EventBus.of(registry)).toBe(bus);
    const complete = vi.fn();
    // Subscribes to the raw stream, so completion arrives without the scheduler's delay.
    bus.eventStream.subscribe({ complete });
    await registry.delete(EVENT_BUS);
    expect(complete).toHaveBeenCalled();
  });
});
