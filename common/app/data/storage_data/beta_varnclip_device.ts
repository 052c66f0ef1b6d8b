import { BehaviorSubject } from 'rxjs';

/**
 * Whether the connected recorder offers the transfer to the private cloud while idle: kept for
 * the run only (never stored). The connection manager sets it after each connect; the recorder's
 * detail page shows the sync-to-cloud row of a VarnClip while it holds.
 */
export const betaVarnClipDevice = new BehaviorSubject<boolean>(false);
