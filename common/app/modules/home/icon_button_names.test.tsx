// @vitest-environment happy-dom
import { act } from 'react';
import { queryAllByRole } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator, type RouteDefinition } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { AppTranslation } from '@common/generated/locales/locales.g';
import { zr } from '@common/generated/locales/locales_ext';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { ZorvoIconButton } from '@common/utils/widgets/zorvo_icon_button.view';
import { DeviceDiscoveredWidget } from '@common/app/components/accessory_setup/device_discovered_widget.view';
import { pendingScreen } from '@common/app/components/pending_screen/pending_screen.view';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { HomeController, HomeControllerToken } from '@common/app/modules/home/home.controller';
import { HomeView } from '@common/app/modules/home/home.view';
import { quietHomeDeps } from '@common/app/modules/home/home.testing';

// Vitest lifts this call above the imports, so HomeView already gets the plain paragraph when it
// loads. The home case then draws the frame without the real list, whose own controls stay out of
// the check.
vi.mock('@common/app/modules/file_list/file_list.view', () => ({
  FileListViewV3: () => <p>the file list</p>,
}));

/** Roles a user operates; each must carry a name. */
const CONTROL_ROLES = ['button', 'tab', 'link', 'menuitem', 'checkbox', 'switch', 'radio'] as const;

/** Every control a user can reach in `root`, with the name assistive technologies read for it. */
function controls(root: HTMLElement): { role: string; name: string }[] {
  // The name callback serves to read, not to filter: the query hands it the computed name of a
  // match, and the push happens there, whatever it returns. Trimming turns a name made of blanks
  // into an empty one, which the test rejects.
  const found: { role: string; name: string }[] = [];
  for (const role of CONTROL_ROLES) {
    queryAllByRole(root, role, {
      name: (name) => {
        found.push({ role, name: name.trim() });
        return true;
      },
    });
  }
  return found;
}

/**
 * One registry both goes into the controller's deps and holds the controller. As a function it
 * gives each test a fresh pair, so no state carries over from one locale to the next.
 */
const home = () => {
  const registry = new ServiceRegistry();
  registry.put(HomeControllerToken, new HomeController(quietHomeDeps({ registry })));
  return registry;
};

interface Case {
  what: string;
  /** The routes drawn, the last on top, and the registry they read. */
  routes: RouteDefinition[];
  registry?: () => ServiceRegistry;
  /** The translation keys the icon-only controls on top are named with. */
  names: string[];
}

/**
 * The names are a minimum: each must appear among the controls on top, while further controls only
 * need some name. The back arrow cases list a first route, so the page on top has one to go back
 * to. The table is built before a test sets its locale, so it holds keys instead of looked-up
 * texts.
 */
const CASES: Case[] = [
  {
    what: "the kit's icon button",
    routes: [
      {
        name: '/kit',
        // The label is looked up inside the view function, so it is read at drawing time, in the
        // locale of the running test.
        view: () => (
          <ZorvoIconButton icon={<svg />} label={zr('a11y_close_tip')} minSize={24} onTap={() => {}} />
        ),
      },
    ],
    names: ['a11y_close_tip'],
  },
  {
    what: 'the bottom tabs of home',
    routes: [{ name: '/home', view: HomeView }],
    registry: home,
    names: ['a11y_bottom_nav_files', 'a11y_bottom_nav_explore'],
  },
  {
    what: 'the back arrow of a pending page',
    routes: [
      { name: '/first', view: () => <p>first</p> },
      { name: '/pending', view: pendingScreen('FindmyView', 'Find My') },
    ],
    names: ['a11y_back'],
  },
  {
    what: "the back arrow of the kit's app bar",
    routes: [
      { name: '/first', view: () => <p>first</p> },
      {
        name: '/titled',
        // happy-dom does no text layout, so the bar is drawn under a measurer with fixed widths.
        view: () => (
          <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
            <ZorvoAppBar title="Settings" />
          </TextMeasurerContext.Provider>
        ),
      },
    ],
    names: ['a11y_back'],
  },
  {
    what: 'the close cross of the found-recorder card',
    routes: [
      {
        name: '/found',
        view: () => (
          <DeviceDiscoveredWidget
            devices={[Object.assign(new DeviceInfoEntity({ serialNumber: '8801001' }), { projectCode: 880 })]}
            onConnect={() => {}}
          />
        ),
      },
    ],
    names: ['a11y_close'],
  },
];

/**
 * Taken from the tables themselves, so a language added there is tested against each case without
 * a change here.
 */
const LOCALES = [...AppTranslation.translations.keys()];

beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});

// The locale and the logger spies are shared by the whole module; leaving them set would let one
// test change the next.
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
});

describe('names of icon-only controls', () => {
  it.each(LOCALES.flatMap((locale) => CASES.map((c) => [locale, c.what, c] as const)))(
    'in %s, %s: every control is named, the icons from the translation table',
    async (locale, _what, { routes, registry: makeRegistry, names }) => {
      // Set before drawing and before the lookups at the end, so the drawn names and the expected
      // ones come from the same table.
      AppLocaleState.set(AppLocale.parse(locale));
      const registry = makeRegistry?.() ?? new ServiceRegistry();
      const navigator = new Navigator(routes, registry, new MemoryBackButton());
      for (const route of routes) void navigator.push(route.name);
      const drawn = await drawNavigator(navigator, registry);
      // A zero timeout inside act lets promises and effects already under way settle and render
      // before the controls are read.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      const shown = controls(drawn.top());
      // Comparing the filtered list with an empty one makes a failure print the roles of the
      // nameless controls.
      expect(shown.filter((control) => control.name === '')).toEqual([]);
      const named = shown.map((control) => control.name);
      for (const key of names) expect(named).toContain(zr(key));
    },
  );

  it('every language table names the bottom tabs in its own words', () => {
    // The tables are read directly, so the current locale plays no part. English is skipped below
    // because it would be compared with itself.
    const english = AppTranslation.translations.get('en_US')!;
    for (const [locale, table] of AppTranslation.translations) {
      if (locale === 'en_US') continue;
      for (const key of ['a11y_bottom_nav_files', 'a11y_bottom_nav_explore'] as const)
        expect(table[key], `${locale} ${key}`).not.toBe(english[key]);
    }
  });
});
