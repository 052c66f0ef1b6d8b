import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import * as pageOps from '@common/app/modules/file_list/file_list_page_ops';
import { HomeController, type HomeControllerDeps, type HomeSidebarDeps } from './home.controller.interim';

function controller(options: { userId: string | null; opens?: boolean | Error }) {
  const steps: string[] = [];
  const deps: HomeControllerDeps = {
    userId: () => options.userId,
    openUserDatabase: async (userId) => {
      steps.push(`open db ${userId}`);
      if (options.opens instanceof Error) throw options.opens;
      return options.opens ?? true;
    },
    login: () => void steps.push('login'),
    logout: async () => void steps.push('logout'),
    initDeepLinks: async () => void steps.push('deep links'),
    checkAppVersion: async () => {
      steps.push('version check');
      throw new Error('offline');
    },
  };
  return { home: new HomeController(deps), steps };
}

describe('the home controller stand-in', () => {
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

describe('opening the folder sidebar', () => {
  afterEach(() => vi.restoreAllMocks());

  function sidebar(options: {
    list: boolean;
    editMode?: boolean;
    cloudFails?: boolean;
    onboarding?: boolean;
  }) {
    const steps: string[] = [];
    let finishCheck!: () => void;
    const list = {
      isEditModeObs: options.editMode ?? false,
      closeEditMode: () => steps.push('close edit mode'),
    };
    const deps: HomeSidebarDeps = {
      fileList: () => (options.list ? (list as unknown as FileListController) : undefined),
      checkCloudData: () =>
        new Promise<void>((resolve, reject) => {
          steps.push('cloud check');
          finishCheck = () => (options.cloudFails ? reject(new Error('offline')) : resolve());
        }),
      showSidebar: () => steps.push('sheet'),
      reportAction: (name) => steps.push(name),
      isOnboardingWithoutRecorder: () => options.onboarding ?? false,
    };
    const refreshed = vi.spyOn(pageOps, 'refreshNotes').mockImplementation(async () => {
      steps.push('refresh notes');
    });
    const home = new HomeController(undefined, deps);
    return { home, steps, finish: () => finishCheck(), refreshed };
  }

  it('leaves edit mode, shows the sheet, and reloads the list once the cloud check ends', async () => {
    const { home, steps, finish } = sidebar({ list: true, editMode: true, onboarding: true });
    home.openAllFiles();
    expect(steps).toEqual([
      'close edit mode',
      'cloud check',
      'sheet',
      'flut_sidebar_open',
      'flut_files_sidebar_tap_new',
    ]);
    finish();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('refresh notes'));
  });

  it('a failed cloud check is logged and the list is not reloaded; without a list only the sheet opens', async () => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const failing = sidebar({ list: true, cloudFails: true });
    failing.home.openAllFiles();
    failing.finish();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('home: openAllFiles cloud check failed: Error: offline'),
    );
    expect(failing.refreshed).not.toHaveBeenCalled();

    const bare = sidebar({ list: false });
    bare.home.openAllFiles();
    expect(bare.steps).toEqual(['sheet', 'flut_sidebar_open']);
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
