// The record page over a stand-in recording manager, mounted on demand and driven by the tests.
import { registerHarness } from './registry';
import { mountRecordScene, type RecordScene } from './record_page_scene';

let scene: RecordScene | undefined;

function current(): RecordScene {
  if (!scene) throw new Error('the record page is not mounted');
  return scene;
}

/** Speech-like levels: a few loud syllables over a quiet floor. */
function speechLevels(count: number, seed: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const syllable = Math.abs(Math.sin((i + seed) / 6)) * Math.abs(Math.sin((i + seed) / 23));
    return Math.min(1, 0.04 + syllable * 0.9);
  });
}

registerHarness('recordPage', {
  mount: (sessionId: number, recordTimeMs: number) => {
    document.getElementById('status')!.hidden = true;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    scene = mountRecordScene(host, { sessionId, recordTimeMs });
  },
  /** Keeps the manager's level queue fed for `seconds` of audio, one level per 20 ms. */
  feedLevels: (seconds: number, seed = 0) =>
    current().addLevels(speechLevels(Math.round(seconds * 50), seed)),
  setPaused: (paused: boolean) => current().setPaused(paused),
  setCaptions: (finals: Record<string, unknown>[], delta: Record<string, unknown> | null) =>
    current().setCaptions(finals, delta),
  setOutlines: (topics: Record<string, unknown>[]) => current().setOutlines(topics),
  setConnectable: (connectable: boolean) => current().setConnectable(connectable),
  asked: () => ({ ...current().asked, languages: [...current().asked.languages], stack: current().stack() }),
});
