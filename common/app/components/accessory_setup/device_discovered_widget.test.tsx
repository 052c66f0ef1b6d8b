// @vitest-environment happy-dom
import { act } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { DebounceUtil } from '@common/utils/debounce_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import {
  highlightSupportEmails,
  spansWithEmail,
  spansWithSupportEmail,
} from '@common/app/components/accessory_setup/accessory_setup_rich_text';
import {
  DEVICE_DISCOVERED_CONNECT_KEY,
  DeviceDiscoveredWidget,
  discoveredTitle,
} from '@common/app/components/accessory_setup/device_discovered_widget.view';

/**
 * The name is settable because the title looks for "Find My" in it, and the code may be null for a
 * recorder of unknown model.
 */
const recorder = (serialNumber: string, projectCode: number | null = 880, name: string | null = null) =>
  Object.assign(new DeviceInfoEntity({ serialNumber }), { projectCode, name });

beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
});

// The debounce state is shared under one key across tests. Without the cancel, a tap in one test
// could hold back the first tap of the next.
afterEach(() => {
  removeDrawnNavigators();
  DebounceUtil.cancel(DEVICE_DISCOVERED_CONNECT_KEY);
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

/**
 * Draws the card as the only route of a real navigator. View is created once per call and not
 * inside a render, so a redraw keeps the same component and its state.
 */
async function card(devices: DeviceInfoEntity[], onConnect: (d: DeviceInfoEntity) => void) {
  const registry = new ServiceRegistry();
  const View = () => <DeviceDiscoveredWidget devices={devices} onConnect={onConnect} />;
  const navigator = new Navigator([{ name: '/home', view: View }], registry, new MemoryBackButton());
  void navigator.push('/home');
  return drawNavigator(navigator, registry);
}

describe('the found-recorders card', () => {
  it('one recorder without carousel; Connect tapped twice at once connects once', async () => {
    const onConnect = vi.fn();
    const drawn = await card([recorder('8801001')], onConnect);
    expect(drawn.top().textContent).toContain('Connect VarnClip');
    expect(drawn.top().textContent).toContain('SN: 8801001');
    expect(drawn.top().querySelector('[data-testid="setup-carousel"]')).toBeNull();
    const connect = drawn.button('Connect')!;
    // Both clicks reach the same button within one act, so the second has to be dropped by the
    // card itself and not by a changed screen.
    await act(async () => {
      connect.click();
      connect.click();
    });
    expect(onConnect).toHaveBeenCalledOnce();
    expect(onConnect.mock.calls[0]![0].serialNumber).toBe('8801001');
  });

  it('two recorders make the carousel with a dot each; no recorders draw nothing', async () => {
    const drawn = await card([recorder('8801001'), recorder('8881002', 888)], vi.fn());
    expect(drawn.top().querySelectorAll('.zr-setup-carousel-page')).toHaveLength(2);
    expect(drawn.top().querySelectorAll('.zr-setup-dot')).toHaveLength(2);
    // The first tree is removed so that the check for an empty list cannot see the earlier card.
    removeDrawnNavigators();
    const empty = await card([], vi.fn());
    expect(empty.top().querySelector('[data-testid="device-discovered"]')).toBeNull();
  });

  // The rows pin the edge cases. "Find My" in the name is matched in any case and adds a suffix,
  // code 777 falls back to the name Varn, and an index past the single recorder (5 or 3) gives the
  // general title, still with the suffix when the name calls for it.
  it.each([
    [[recorder('1', 882, 'My FIND MY clip')], 0, 'Connect VarnClip S - Find My'],
    [[recorder('1', 777)], 0, 'Connect Varn'],
    [[recorder('1', 881)], 5, 'Device found'],
    [[recorder('1', 880, 'Find my')], 3, 'Device found - Find My'],
  ] as const)('title of %j at %i: "%s"', (devices, index, title) => {
    expect(discoveredTitle(devices, index)).toBe(title);
  });
});

describe('support addresses in the texts', () => {
  // Rendering to a string lets the tests count links by their opening tag and compare the text
  // around them exactly.
  const markup = (nodes: ReturnType<typeof spansWithSupportEmail>) => renderToStaticMarkup(<p>{nodes}</p>);
  const mail = () => undefined;

  // The global address stands first in the sentence, yet it stays plain text: one link is made,
  // and the China address takes it. Its second occurrence is also left plain.
  it('links the China address before the global one, and only its first occurrence', () => {
    const html = markup(
      spansWithSupportEmail(
        'Write support@zorvo.example or support-cn@zorvo.example, support-cn@zorvo.example.',
        mail,
      ),
    );
    expect(html.match(/<a /g)).toHaveLength(1);
    expect(html).toContain('>support-cn@zorvo.example</a>, support-cn@zorvo.example.');
    expect(markup(spansWithSupportEmail('No address here.', mail))).toBe('<p>No address here.</p>');
  });

  // Of the three candidates two count: the one in capitals and the one before the closing full
  // stop. The one that runs on into ".x" is part of a longer domain and is not linked.
  it('highlights every whole-word address in any case', () => {
    const html = markup(
      highlightSupportEmails(
        'SUPPORT@zorvo.example and support@zorvo.example.x, support@zorvo.example.',
        mail,
      ),
    );
    expect(html.match(/<a /g)).toHaveLength(2);
  });

  // The single link is the support address, since the masked one is drawn as a span. This shows
  // that splitting the text around the masked part does not stop the rest from being searched.
  it('underlines the masked address without a link, the support address after it still linked', () => {
    const html = markup(
      spansWithEmail('Linked to a***@x.example. Mail support@zorvo.example', 'a***@x.example', mail),
    );
    expect(html).toContain('<span class="zr-setup-bound-email">a***@x.example</span>');
    expect(html.match(/<a /g)).toHaveLength(1);
  });
});
