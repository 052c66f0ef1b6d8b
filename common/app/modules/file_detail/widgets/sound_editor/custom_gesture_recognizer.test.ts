/*
 * Feeds hand-made pointer events to the two gesture recognizers and compares the callbacks they
 * make, logged as strings. Velocity depends on the time stamps inside the events, while the long
 * press depends on the fake clock, so a test must advance that clock itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  CustomGestureRecognizer,
  ScaleGestureRecognizer,
  type GesturePointerEvent,
} from '@common/app/modules/file_detail/widgets/sound_editor/custom_gesture_recognizer';

/** Area at (100, 200) on the page; `x`/`y` are local positions. */
const ev = (
  kind: GesturePointerEvent['kind'],
  t: number,
  x = 0,
  y = 0,
  pointerId = 1,
): GesturePointerEvent => ({
  kind,
  pointerId,
  global: { x: x + 100, y: y + 200 },
  local: { x, y },
  timeStampMs: t,
});

/**
 * onLongPress is left undefined unless asked for, so the other tests run without it.
 */
function drag(options: { longPress?: boolean } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const recognizer = new CustomGestureRecognizer({
    clock,
    onDown: (d) => log.push(`down ${d.localPosition.x},${d.localPosition.y}`),
    onUpdate: (d) => log.push(`move ${d.delta.x},${d.delta.y} @${d.localPosition.x}`),
    onEnd: (d) => log.push(`end ${Math.round(d.velocity.x)},${Math.round(d.velocity.y)}`),
    onCancel: () => log.push('cancel'),
    onLongPress: options.longPress ? (d) => log.push(`long ${d.localPosition.x}`) : undefined,
  });
  return { clock, log, recognizer, send: (e: GesturePointerEvent) => recognizer.handlePointer(e) };
}

describe('CustomGestureRecognizer', () => {
  it('reports from the first touch, with local positions reckoned from the touch-down', () => {
    const { log, send } = drag();
    send(ev('down', 0, 10, 5));
    send(ev('move', 10, 14, 5));
    send(ev('move', 20, 20, 8));
    send(ev('up', 30));
    // The two steps run at 400 and 600 px/s across and 0 and 300 down. Weighted 1 and 2 that gives
    // 1600 / 3 = 533 and 600 / 3 = 200. The release carries no position of its own and adds
    // nothing.
    expect(log).toEqual(['down 10,5', 'move 4,0 @14', 'move 6,3 @20', 'end 533,200']);
  });

  // In the second case the last move is 112 − 10 = 102 ms old. In the third no time passes between
  // the samples, so there is no span to divide by.
  it.each([
    ['a tap without movement', [ev('down', 0), ev('up', 50)], 'end 0,0'],
    [
      'a drag whose last move is over 100 ms before the release',
      [ev('down', 0), ev('move', 10, 30), ev('up', 112)],
      'end 0,0',
    ],
    ['moves at one time stamp only', [ev('down', 0), ev('move', 0, 30), ev('up', 10)], 'end 0,0'],
  ])('ends with zero velocity for %s', (_name, events, last) => {
    const { log, send } = drag();
    events.forEach(send);
    expect(log.at(-1)).toBe(last);
  });

  it('reckons a quick flick from the last 20 samples within 100 ms, later moves weighing more', () => {
    const { log, send } = drag();
    send(ev('down', 0));
    // A slow start that falls out of the window, then 20 moves of 10 px every 5 ms.
    for (let i = 1; i <= 10; i++) send(ev('move', i * 10, -i));
    // 10 px in 5 ms is 2000 px/s. The step from −10 to 10 that joins the two runs would be 4000,
    // so an exact 2000 shows it is left out.
    for (let i = 1; i <= 20; i++) send(ev('move', 100 + i * 5, i * 10));
    send(ev('up', 200));
    expect(log.at(-1)).toBe('end 2000,0');
  });

  it('ends a drag without a report when a second finger takes over and the first one moves', () => {
    const { log, recognizer, send } = drag();
    send(ev('down', 0, 0, 0, 1));
    send(ev('down', 5, 50, 0, 2));
    send(ev('move', 10, 5, 0, 1));
    send(ev('move', 15, 60, 0, 2));
    send(ev('up', 20, 60, 0, 2));
    // Neither an end nor a cancel is logged, and the second finger's later events are ignored too.
    expect(log).toEqual(['down 0,0', 'down 50,0']);
    expect(recognizer.isTracking).toBe(false);
  });

  // Travel counts from the first move, not the touch-down at 1: 22 − 8 = 14 still fires although
  // it is 21 from the touch, while 26 − 5 = 21 does not.
  it.each([
    ['holding still', [], true],
    ['after small moves', [ev('move', 100, 8), ev('move', 200, 22)], true],
    [
      'not once it moved more than 20 px from its first move',
      [ev('move', 100, 5), ev('move', 200, 26)],
      false,
    ],
    ['not when lifted first', [ev('up', 300)], false],
    ['not when cancelled first', [ev('cancel', 300)], false],
  ])('reports a long press at 350 ms: %s', async (_name, events, fires) => {
    const { clock, log, send } = drag({ longPress: true });
    send(ev('down', 0, 1));
    events.forEach(send);
    await clock.advance(350);
    expect(log.some((line) => line.startsWith('long'))).toBe(fires);
  });
});

describe('ScaleGestureRecognizer', () => {
  it('starts with two fingers, reports their spread against the start and the focal point, and ends when one lifts', () => {
    const log: string[] = [];
    const pinch = new ScaleGestureRecognizer({
      onStart: (d) => log.push(`start ${d.pointerCount} @${d.localFocalPoint.x}`),
      onUpdate: (d) => log.push(`update ${d.scale} @${d.localFocalPoint.x}`),
      onEnd: (d) => log.push(`end ${d.pointerCount}`),
    });
    pinch.handlePointer(ev('down', 0, 100, 0, 1));
    pinch.handlePointer(ev('move', 5, 110, 0, 1));
    pinch.handlePointer(ev('down', 10, 210, 0, 2));
    pinch.handlePointer(ev('move', 20, 60, 0, 1));
    pinch.handlePointer(ev('move', 30, 260, 0, 2));
    pinch.handlePointer(ev('up', 40, 260, 0, 2));
    // The fingers start at 110 and 210, a spread of 100 around 160. Moving one to 60 gives 150 /
    // 100 = 1.5 around 135, then 260 − 60 = 200 gives 2. The end still counts the finger being
    // lifted.
    expect(log).toEqual(['start 2 @160', 'update 1.5 @135', 'update 2 @160', 'end 2']);
  });
});
