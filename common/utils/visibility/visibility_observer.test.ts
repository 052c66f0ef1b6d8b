/*
 * Checks how one shared IntersectionObserver serves several elements and several listeners. A fake
 * class stands in for the browser's global; it records each instance made, so a test can fetch the
 * observer that the code built for itself and push entries through its callback. Listeners write
 * what they hear into a list, which the tests empty between steps. The global has to be stubbed
 * before the first observe call, because that is when the observer is constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intersectionVisibilityObserver } from '@common/utils/visibility/visibility_observer';

/** The browser's observer as far as the tests drive it: its callback and what it watches. */
class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  /**
   * As a set it holds an element once however often it is observed, so a single unobserve ends the
   * watching.
   */
  readonly watched = new Set<object>();
  constructor(readonly callback: (entries: unknown[]) => void) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(target: object) {
    this.watched.add(target);
  }
  unobserve(target: object) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The browser's report: entries for the targets still watched. */
  report(...changes: [object, number][]) {
    const entries = changes
      .filter(([target]) => this.watched.has(target))
      .map(([target, ratio]) => ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }));
    if (entries.length > 0) this.callback(entries);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The tests take made[0] as their own observer, so instances of an earlier test must be gone.
  FakeIntersectionObserver.made = [];
});

describe('the visibility of elements from one intersection observer', () => {
  it('reports each element its own latest fraction, and nothing once it stops', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const visibility = intersectionVisibilityObserver();
    // Plain objects will do, since elements serve only as map keys and are compared by identity.
    const [a, b] = [{}, {}] as Element[];
    const heard: string[] = [];
    const stopA = visibility.observe(a!, (fraction) => heard.push(`a ${fraction}`));
    visibility.observe(b!, (fraction) => heard.push(`b ${fraction}`));
    expect(FakeIntersectionObserver.made).toHaveLength(1);
    const observer = FakeIntersectionObserver.made[0]!;

    // One batch holds two entries for a, and only the later one counts: a hears 1 and never 0.25.
    // It still comes before b, because a map keeps a key's first position when its value is
    // replaced.
    observer.report([a!, 0.25], [b!, 0], [a!, 1]);
    expect(heard).toEqual(['a 1', 'b 0']);

    heard.length = 0;
    stopA();
    observer.report([a!, 0.5], [b!, 0.75]);
    expect(heard).toEqual(['b 0.75']);
  });

  it('an element observed twice reports to both until each stops', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const visibility = intersectionVisibilityObserver();
    const element = {} as Element;
    const heard: string[] = [];
    const stopFirst = visibility.observe(element, (fraction) => heard.push(`first ${fraction}`));
    const stopSecond = visibility.observe(element, (fraction) => heard.push(`second ${fraction}`));
    const observer = FakeIntersectionObserver.made[0]!;
    observer.report([element, 0.5]);
    expect(heard).toEqual(['first 0.5', 'second 0.5']);

    heard.length = 0;
    // Stopping removes just this call's listener. The element stays watched while another listener
    // is left, and the last stop unobserves it.
    stopFirst();
    observer.report([element, 1]);
    expect(heard).toEqual(['second 1']);
    stopSecond();
    expect(observer.watched.size).toBe(0);
  });
});
