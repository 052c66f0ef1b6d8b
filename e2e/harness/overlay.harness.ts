// The root view with its navigator and overlay layer, mounted over the test page on demand.
import { createRoot } from 'react-dom/client';
import { registerHarness } from './registry';
import { holeAround } from '@common/core/overlay/overlay_hole';
import { createDemo, demoEvents } from './overlay_demo';
import '@main/app/root.css';

let demo: ReturnType<typeof createDemo> | undefined;

function current() {
  if (!demo) throw new Error('the overlay demo is not mounted');
  return demo;
}

/** Centre of an element, in viewport pixels. */
function centre(selector: string) {
  const rect = document.querySelector(selector)!.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

registerHarness('overlay', {
  mount: () => {
    document.getElementById('status')!.hidden = true;
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    demo = createDemo();
    createRoot(host).render(demo.view);
  },

  push: (name: string, args: Record<string, unknown> = {}) => void current().navigator.push(name, args),

  toast: (message: string, durationMs?: number) => void current().overlay.toast(message, { durationMs }),

  showLoading: (message?: string) => current().overlay.showLoading({ message }).id,

  /** Puts a guide around a list row; answers the hole's centre. */
  guideOnRow: (index: number) => {
    const { overlay } = current();
    const selector = `[data-row="${index}"]`;
    overlay.showGuide({
      hole: holeAround(document.querySelector(selector)!, 6, 20),
      onTapOutside: () => demoEvents.push('outside'),
    });
    return centre(selector);
  },

  clearOverlays: () => current().overlay.clear(),

  /** The route stack's names and the phases of the routes drawn. */
  state: () => ({
    stack: current().navigator.stack.map((route) => route.name),
    phases: [...document.querySelectorAll<HTMLElement>('[data-route]')].map(
      (element) => `${element.dataset.route}:${element.dataset.phase ?? 'still'}`,
    ),
    trapSet: (history.state as { zorvoBackTrap?: boolean } | null)?.zorvoBackTrap === true,
  }),

  /** What a tap at (x, y) would land on. */
  hitAt: (x: number, y: number) => {
    const element = document.elementFromPoint(x, y);
    return element?.closest('[data-row]')
      ? `row ${(element.closest('[data-row]') as HTMLElement).dataset.row}`
      : (element?.className ?? 'nothing');
  },

  events: () => demoEvents.splice(0),
});
