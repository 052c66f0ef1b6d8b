/*
 * Checks the app's whole route table as it is really assembled: the shared list with the sign-in
 * and help-centre routes pushed onto its end. The table is built at the first read and kept for
 * the module's lifetime, so the set-up before that read holds for every test here. The tests then
 * look at the list's identity and size, at the entrance timings, and at which bindings run when
 * pages are pushed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { flattenRoutes } from '@common/core/navigator/route_tree';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { AppPages } from '@common/app/routes/app_pages';
import { IFlavorRoutesConfigToken } from '@common/utils/flavor/flavor_routes_config';
import { HelpSupportCentreBinding } from '@main/app/modules/help_centre/help_support.binding';
import { FlavorRoutesConfig } from '@main/flavor/flavor_routes_config';
import { AppPagesGlobal } from './app_pages_global';

describe('AppPagesGlobal.routes', () => {
  beforeAll(async () => {
    // Both the build flag and the flavour config are in place before the first read of
    // `AppPagesGlobal.routes`, since the result is cached and a later change would not rebuild it.
    vi.stubEnv('VITE_TEST_BUILD', 'true');
    services.put(IFlavorRoutesConfigToken, new FlavorRoutesConfig());
    // The pages' code, fetched once: routes open at once from then on.
    await Promise.all(flattenRoutes(AppPagesGlobal.routes).map((route) => route.load?.()));
    // Importing every page module takes long on a busy machine.
  }, 120_000);
  afterAll(async () => {
    vi.unstubAllEnvs();
    await services.delete(IFlavorRoutesConfigToken);
  });

  it('is the shared list itself with the entry package’s routes after it: 38 top-level routes, 136 in all', () => {
    const routes = AppPagesGlobal.routes;
    expect(AppPages.routes).toBe(routes);
    // A second read must not append again: five more top-level routes would make 43.
    expect(AppPagesGlobal.routes).toBe(routes);
    expect(routes).toHaveLength(38);
    // The first 33 entries are the shared ones. The help-centre pages appear here because their
    // rows are marked `topLevel`; the further sign-in steps are absent from the top level.
    expect(routes.slice(33).map((r) => r.name)).toEqual([
      '/login',
      '/help-centre',
      '/help-centre/device_detail',
      '/help-centre/user_guid_device_detail',
      '/help-centre/common_page',
    ]);
    expect(flattenRoutes(routes)).toHaveLength(136);
  });

  it('lets the sign-in and help-centre routes come in with the navigator’s defaults, the e-mail sign-in in 500 ms', () => {
    const flat = flattenRoutes(AppPagesGlobal.routes);
    const entrance = (name: string) => {
      const { transitionDuration, curve } = flat.find((r) => r.name === name)!;
      return { transitionDuration, curve };
    };
    expect(entrance('/login/login-email')).toEqual({ transitionDuration: 500, curve: undefined });
    for (const name of ['/login', '/login/login-sign-up', '/help-centre', '/help-centre/common_page']) {
      expect(entrance(name)).toEqual({ transitionDuration: undefined, curve: undefined });
    }
    expect(flat.find((r) => r.name === '/account/account-sso-manager')?.transitionDuration).toBe(500);
  });

  it('opens a help-centre page without the help centre’s binding', () => {
    const navigator = new Navigator(AppPagesGlobal.routes, new ServiceRegistry());
    const helpCentre = vi.spyOn(HelpSupportCentreBinding, 'dependencies');
    try {
      void navigator.push('/login');
      // The pushes are not awaited: the page code was loaded in `beforeAll`, so the name can be
      // read straight after.
      void navigator.push('/help-centre/device_detail', {});
      void navigator.push('/help-centre/common_page', { pageType: 'highlights' });
      expect(navigator.currentName).toBe('/help-centre/common_page');
      expect(helpCentre).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
  });
});
