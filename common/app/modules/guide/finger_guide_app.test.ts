/*
 * Checks that the route watch given to the finger guides fires once when the route on top changes,
 * and stays silent after its stop is called. Each test starts the watch with the file detail page
 * on top of a real navigator, then pushes or pops and counts the calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { RouteTool } from '@common/utils/route_tool';
import { appFingerGuideEnv } from './finger_guide_app';

const Empty = () => null;

/** The app's route checks over a navigator on "/home" → "/file-detail". */
function onDetailPage(): Navigator {
  const navigator = new Navigator(
    ['/home', '/file-detail', 'GenerateTranscriptionDialog'].map((name) => ({ name, view: Empty })),
    new ServiceRegistry(),
    new MemoryBackButton(),
  );
  RouteTool.install(navigator);
  // The pushes are not awaited: the tests count on the current route name changing synchronously,
  // before the promise settles.
  void navigator.push('/home');
  void navigator.push('/file-detail');
  return navigator;
}

const env = () => appFingerGuideEnv({ seen: () => false, markSeen: async () => undefined });

describe('the route watch of the app finger guides', () => {
  it.each([
    [
      'a dialog comes over the page',
      (navigator: Navigator) => void navigator.push('GenerateTranscriptionDialog'),
    ],
    ['the page goes', (navigator: Navigator) => navigator.pop()],
  ])('tells the finger once %s', (_name, leave) => {
    const navigator = onDetailPage();
    let left = 0;
    env().watchRoute(() => left++);
    leave(navigator);
    expect(left).toBe(1);
  });

  it('stays quiet once stopped', () => {
    const navigator = onDetailPage();
    let left = 0;
    // The trailing call runs the returned stop straight away, before any route changes.
    env().watchRoute(() => left++)();
    void navigator.push('GenerateTranscriptionDialog');
    expect(left).toBe(0);
  });
});
