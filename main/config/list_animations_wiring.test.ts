/*
 * Checks when the animation preload is scheduled as the app moves between routes. Each case starts
 * a real navigator on one route, wires the preload, replays its moves and compares the number of
 * times the preload was handed over.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { preloadListAnimationsOnHome } from '@main/config/list_animations_wiring';

const Blank = () => null;
const ROUTES = ['/login', '/guide', '/home', '/develop'].map((name) => ({ name, view: Blank }));

type Move = `push ${string}` | `replace ${string}` | `offAll ${string}`;

/** Starts on `first`, wires the preload, makes `moves`: how often the preload was handed to the first screen. */
function preloadsAfter(first: string, moves: Move[]): number {
  const navigator = new Navigator(ROUTES, new ServiceRegistry());
  // The first push comes before the wiring, so a start on /home takes the immediate branch and
  // needs no observer.
  void navigator.push(first);
  let handed = 0;
  // The stub counts the handover and never runs the preload; the comma expression then returns a
  // function giving undefined.
  preloadListAnimationsOnHome(navigator, { afterShown: () => (handed++, () => undefined) }, async () => {});
  for (const move of moves) {
    const [kind, name] = move.split(' ') as ['push' | 'replace' | 'offAll', string];
    void navigator[kind](name);
  }
  return handed;
}

describe("the home list's status animations", () => {
  // In the last row, replacing /guide with /home counts 1 and removes the observer, so the later
  // offAll to /home adds nothing.
  it.each([
    { first: '/home', moves: [], preloads: 1 },
    { first: '/home', moves: ['push /develop', 'push /home'], preloads: 1 },
    { first: '/login', moves: [], preloads: 0 },
    { first: '/guide', moves: ['push /develop'], preloads: 0 },
    { first: '/login', moves: ['offAll /home'], preloads: 1 },
    { first: '/guide', moves: ['replace /home', 'push /develop', 'offAll /home'], preloads: 1 },
  ] satisfies { first: string; moves: Move[]; preloads: number }[])(
    'starting on $first, then $moves: drawn $preloads time(s)',
    ({ first, moves, preloads }) => {
      expect(preloadsAfter(first, moves)).toBe(preloads);
    },
  );
});
