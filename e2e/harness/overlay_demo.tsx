// A small finished-looking app on the real root view, navigator and overlay layer, so browser
// tests can look at routes and overlays as a user would.
import { useState } from 'react';
import { Navigator, type RouteDefinition } from '@common/core/navigator/navigator';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { useBackGuard, useNavigator, useRoute } from '@common/core/navigator/navigator_view';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { RootView } from '@main/app/root_view';
import './overlay_demo.css';

/**
 * The `when` and `length` fields are display text, not dates or durations: the list prints them as
 * they stand, so nothing here sorts or sums them.
 */
export interface DemoRecording {
  title: string;
  when: string;
  length: string;
}

/**
 * Titles must stay unique, because the list uses each one as its React key. The position matters
 * too: it becomes the row's `data-row`, so these five entries answer to 0 through 4, and
 * reordering them changes which recording a test's index reaches.
 */
export const DEMO_RECORDINGS: DemoRecording[] = [
  { title: 'Team sync, Monday', when: 'Today, 09:30', length: '32:14' },
  { title: 'Interview with Dana Lee', when: 'Yesterday, 16:05', length: '47:50' },
  { title: 'Product review notes', when: 'Mon, 11:20', length: '18:02' },
  { title: 'Call with the design studio', when: 'Fri, 14:45', length: '25:37' },
  { title: 'Lecture: signal processing', when: 'Thu, 10:00', length: '1:12:09' },
];

/** What the demo's views did, for the tests to read. */
export const demoEvents: string[] = [];

function Waveform() {
  // Bar heights in viewBox units. Each bar is centred on y = 20, so the 18 high one runs from 11
  // to 29. The seventh starts at 8 + 6 * 3.6 = 29.6 and ends at 31.6, inside the 40 wide tile;
  // more bars need a smaller step.
  const bars = [6, 12, 18, 10, 16, 8, 14];
  return (
    <svg className="demo-wave" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" rx="12" fill="#eef0ff" />
      {bars.map((h, i) => (
        <rect key={i} x={8 + i * 3.6} y={20 - h / 2} width="2" height={h} rx="1" fill="#4c5fd5" />
      ))}
    </svg>
  );
}

function RecordingsPage() {
  const navigator = useNavigator();
  return (
    <main className="demo-page">
      <header className="demo-header">
        <span className="demo-header__eyebrow">Library</span>
        <h1 className="demo-header__title">Recordings</h1>
      </header>
      <ul className="demo-list">
        {DEMO_RECORDINGS.map((recording, index) => (
          <li key={recording.title}>
            <button
              type="button"
              className="demo-row"
              data-row={index}
              onClick={() => {
                // Logged before the push, so the tap stands in the log ahead of anything the
                // dialog causes.
                demoEvents.push(`row ${index}`);
                // Whatever the push answers is dropped, so a name saved in the dialog does not
                // change the list.
                void navigator.push('/rename', { title: recording.title });
              }}
            >
              <Waveform />
              <span className="demo-row__text">
                <span className="demo-row__title">{recording.title}</span>
                <span className="demo-row__meta">
                  {recording.when} · {recording.length}
                </span>
              </span>
              <span className="demo-row__chevron" aria-hidden="true">
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div className="demo-fab" aria-hidden="true">
        <span className="demo-fab__dot" />
      </div>
    </main>
  );
}

function RenameDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  // Route arguments are untyped, and a test may push '/rename' with none; the name then starts as
  // an empty string.
  const original = String(route.args.title ?? '');
  // The state takes `original` only on the first render. Typing the old name back makes the two
  // equal again, which lifts the guard below.
  const [title, setTitle] = useState(original);
  // An edited name is not dropped by a stray back.
  useBackGuard(title !== original ? () => false : undefined);
  return (
    <section className="demo-dialog" role="dialog" aria-modal="true" aria-labelledby="rename-title">
      <h2 id="rename-title" className="demo-dialog__title">
        Rename recording
      </h2>
      <p className="demo-dialog__text">Choose a name that is easy to find later.</p>
      <input
        className="demo-dialog__input"
        value={title}
        aria-label="Recording name"
        onChange={(event) => setTitle(event.target.value)}
      />
      <div className="demo-dialog__actions">
        <button type="button" className="demo-button demo-button--text" onClick={() => navigator.pop()}>
          Cancel
        </button>
        <button
          type="button"
          className="demo-button demo-button--filled"
          onClick={() => navigator.pop(title)}
        >
          Save
        </button>
      </div>
    </section>
  );
}

/**
 * The names are matched by string: the row's push and `createDemo` must use them exactly as
 * written here.
 */
export const demoRoutes: RouteDefinition[] = [
  { name: '/recordings', view: RecordingsPage },
  { name: '/rename', view: RenameDialog, kind: 'dialog' },
];

/**
 * Builds a new registry, navigator and overlay on each call, while `demoEvents` is shared by the
 * whole module and keeps its entries until a test drains it.
 */
export function createDemo() {
  const registry = new ServiceRegistry();
  const navigator = new Navigator(demoRoutes, registry, new BrowserBackButton());
  const overlay = new OverlayLayer();
  // The first route is pushed before the view is rendered.
  void navigator.push('/recordings');
  // The view gets the same navigator and overlay that are returned, so calls a test makes on them
  // show up in the mounted page.
  const view = <RootView registry={registry} navigator={navigator} overlay={overlay} />;
  return { registry, navigator, overlay, view };
}
