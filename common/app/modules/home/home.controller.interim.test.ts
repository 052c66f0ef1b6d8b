/*
 * Checks the order of the start-up work once the home page is ready, and that the edit flag keeps
 * the value last set. The fakes note each call in one list of steps. The version check fails in
 * each start-up case, which shows that its error is logged and does not make onReady fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { HomeController, type HomeControllerDeps } from './home.controller.interim';

function controller(options: { userId: string | null; opens?: boolean | Error }) {
  const steps: string[] = [];
  const deps: HomeControllerDeps = {
    userId: () => options.userId,
    openUserDatabase: async (userId) => {
      steps.push(`open db ${userId}`);
      // An Error makes the open throw, false makes it answer no, and leaving the option out means
      // it opened.
      if (options.opens instanceof Error) throw options.opens;
      return options.opens ?? true;
    },
    login: () => void steps.push('login'),
    logout: async () => void steps.push('logout'),
    initDeepLinks: async () => void steps.push('deep links'),
    checkAppVersion: async () => {
      // Noted before the throw, so the failed check still counts as a step.
      steps.push('version check');
      throw new Error('offline');
    },
  };
  return { home: new HomeController(deps), steps };
}

describe('the home controller stand-in', () => {
  // Login follows only an opened database, and logout only a missing user; deep links start in
  // each row.
  it.each([
    ['a signed-in user', { userId: 'u1' }, ['open db u1', 'login', 'deep links']],
    ['nobody signed in', { userId: null }, ['logout', 'deep links']],
    ['a database that does not open', { userId: 'u1', opens: false }, ['open db u1', 'deep links']],
    ['a failed open', { userId: 'u1', opens: new Error('quota') }, ['open db u1', 'deep links']],
  ] as const)('each time the page is ready, with %s', async (_, options, expected) => {
    const { home, steps } = controller(options);
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    await home.onReady();
    expect(steps).toEqual([...expected, 'version check']);
    // A failed check is logged, the page stays.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('home: checkAppVersion failed: Error: offline'),
    );
    logged.mockRestore();
  });
});

describe('the edit flag', () => {
  it('follows the list', () => {
    const home = new HomeController();
    home.setEditMode(true);
    expect(home.isEditMode).toBe(true);
    home.setEditMode(false);
    expect(home.isEditMode).toBe(false);
  });
});
