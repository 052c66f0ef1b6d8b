// @vitest-environment happy-dom
import { act, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingTracker, TargetWidget, TargetWidgetExt } from '@common/utils/dialog/loading_tracker';
import { NoopTelemetrySink, Telemetry, type TelemetrySink } from '@common/utils/telemetry/telemetry';

// React expects this flag wherever act is used; without it, it warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The spans reported, each as its component, its measurement and unit, and its parameters. */
function recordSpans() {
  // Filled only as spans finish. The sink is global, so this helper has to run before the render
  // whose spans are wanted.
  const spans: string[] = [];
  const sink: TelemetrySink = {
    startTransaction: (name, operation) => {
      const parts: string[] = [`${name}/${operation}`];
      return {
        setTag: (key, value) => void parts.push(`${key}=${value}`),
        setData: (key, value) => void parts.push(`${key}=${JSON.stringify(value)}`),
        // The measured value is left out because elapsed time differs from run to run; the name
        // and unit remain, as in "TTID_time[millisecond]".
        setMeasurement: (measurement, _value, options) => void parts.push(`${measurement}[${options?.unit}]`),
        setStatus: () => {},
        // Parts are joined in the order they were set, so the expected strings also fix the order
        // of tag, data and measurement.
        finish: () => void spans.push(parts.join(' ')),
      };
    },
    captureException: () => {},
  };
  Telemetry.sink = sink;
  return spans;
}

/**
 * FileList replaces this with its state setter when it renders, which lets a test switch the
 * skeleton from outside the tree.
 */
let toggle: (shown: boolean) => void = () => {};

function FileList() {
  const [shown, setShown] = useState(true);
  toggle = setShown;
  return (
    <LoadingTracker name="FileListView">
      {shown ? TargetWidgetExt.loadingTargetWidget(<p>skeleton</p>) : <p>rows</p>}
    </LoadingTracker>
  );
}

/**
 * Trackers report in a task after an animation frame, so the test waits 40 ms of real time, inside
 * act so that resulting updates are flushed.
 */
const frames = () => act(async () => new Promise((resolve) => setTimeout(resolve, 40)));

// Puts the global sink back so that one test's recorder does not collect the next test's spans.
afterEach(() => {
  Telemetry.sink = NoopTelemetrySink;
  document.body.innerHTML = '';
});

describe('the loading tracker', () => {
  it('reports each tracker at its first frame and a target to its nearest tracker only, once each', async () => {
    const spans = recordSpans();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // StrictMode mounts effects twice in development, so this render also checks that the repeated
    // run adds no second report.
    await act(async () =>
      root.render(
        <StrictMode>
          <LoadingTracker name="Root">
            <FileList />
            <TargetWidget name="Outside" params={{ page: 1 }}>
              <p>outside every list</p>
            </TargetWidget>
          </LoadingTracker>
        </StrictMode>,
      ),
    );
    await frames();
    // Sorted so that the check does not depend on which component reports first. FileListSkeleton
    // appears under FileListView and not under Root, which shows that the nearest tracker keeps
    // the notification.
    expect(spans.sort()).toEqual([
      'component_loaded_tr/component_loaded_tr component_name=FileListView params={} TTID_time[millisecond]',
      'component_loaded_tr/component_loaded_tr component_name=FileListView-FileListSkeleton params={} TTFD_time[millisecond]',
      'component_loaded_tr/component_loaded_tr component_name=Root params={} TTID_time[millisecond]',
      'component_loaded_tr/component_loaded_tr component_name=Root-Outside params={"page":1} TTFD_time[millisecond]',
    ]);

    // The skeleton goes and comes back under the same tracker: nothing more.
    await act(async () => toggle(false));
    // Mounts a new target that notifies again, but the tracker has already recorded the name
    // FileListSkeleton, so the count stays at four.
    await act(async () => toggle(true));
    await frames();
    expect(spans).toHaveLength(4);
    await act(async () => root.unmount());
  });

  it('reports nothing for a target outside any tracker', async () => {
    const spans = recordSpans();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // With no tracker above, the context holds null and the target's effect returns before
    // scheduling anything.
    await act(async () => root.render(<TargetWidget name="Alone">alone</TargetWidget>));
    await frames();
    expect(spans).toEqual([]);
    await act(async () => root.unmount());
  });
});
