// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, expect, it } from 'vitest';
import { TimelineEntity } from '@common/app/data/models/timeline/timeline.entity';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TimelineWidget } from '@common/app/modules/file_detail/widgets/components/timeline/timeline.view';
import type { TimelineEvents } from '@common/app/modules/file_detail/widgets/components/timeline/timeline_view_state';

// The locale is state shared outside the component, so it is set before each test instead of being
// inherited from whatever ran earlier.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

const ignore = () => {};
/** The events this case does not look at. */
const quiet: TimelineEvents = {
  onViewStateChanged: ignore,
  onPlayTimeChanged: ignore,
  onPlayTimeUpdate: ignore,
  onPlayDragStart: ignore,
  onPlayDragEnd: ignore,
  onWaveTap: ignore,
  onBoxTap: ignore,
  onEditTimeChanged: ignore,
  onBoxLongPress: ignore,
  onZoomEnd: ignore,
  onScrollEnd: ignore,
};

it('reports the chapter under a tap and a seek from a tap on the level strip', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const taps: string[] = [];
  // Starts on a half hour, so the recording starts at y 50; the screen is 390 × 844 in happy-dom's window.
  const start = Date.UTC(2026, 11, 29, 10, 0, 0);
  // Rendering inside act flushes the effects, so the canvas is drawn and the gesture handling
  // attached before the first tap. The samples run from second 0 to 3600 and the three chapters of
  // 20 minutes fill that hour.
  act(() =>
    root.render(
      <TimelineWidget
        recordStartTime={start}
        timelineSamples={Array.from({ length: 3601 }, (_, i) => [i, 0.5] as const)}
        timelineList={[0, 1200, 2400].map((s) =>
          TimelineEntity.fromJson({ start: s * 1000, end: (s + 1200) * 1000, desc: `Part ${s}` }),
        )}
        playTime={0}
        isPlaying={false}
        isEdit
        selectIndex={null}
        viewState={null}
        events={{
          ...quiet,
          // Rounded to whole seconds, so the comparison does not hang on fractions from the
          // pixel-to-time conversion.
          onPlayTimeChanged: (ms) => taps.push(`seek ${Math.round(ms / 1000)}`),
          onBoxTap: ({ index }) => taps.push(`box ${index}`),
        }}
      />,
    ),
  );
  const view = host.querySelector('[aria-label="Chapter timeline"], [data-testid="timeline-view"]')!;
  // A tap is a press and a release at the same point with one pointer id. Each event gets its own
  // act, so the updates from the press are applied before the release arrives.
  const tap = (x: number, y: number) => {
    for (const type of ['pointerdown', 'pointerup']) {
      act(() => {
        view.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
      });
    }
  };
  // The shortest chapter (20 min) gets its 15-px title plus 25 px: zoom 1.2, 120 px an hour from y 50.
  tap(80, 100);
  tap(200, 100);
  // y 100 is 50 px below the recording start, which at 120 px an hour is 25 minutes or 1500 s. x
  // 80 is on the strip and seeks there; x 200 is on the boxes and hits chapter 1, which spans 1200
  // to 2400 s.
  expect(taps).toEqual(['seek 1500', 'box 1']);
  act(() => root.unmount());
  host.remove();
});
