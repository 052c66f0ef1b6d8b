import { token } from '@common/core/service_registry';

/**
 * The home frame as the pages it hosts call it. The frame holds the list, which opens the folder
 * sidebar, so the sidebar names only what it calls instead of importing the frame's controller.
 */
export interface HomeFrame {
  /** Leaves edit mode, compares with the cloud and shows the folder sidebar. */
  openAllFiles(): Promise<void>;
}

/** The name the home controller is registered under; the registry finds a token by its name. */
export const HOME_FRAME_REGISTRATION = 'HomeController';

export const HomeFrameToken = token<HomeFrame>(HOME_FRAME_REGISTRATION);
