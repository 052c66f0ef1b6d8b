import { Subject, type Observable } from 'rxjs';

/** Where the recorder's test of a Wi-Fi network stands, in declaration order. */
export const WiFiSetupState = {
  /** The test is running. */
  progress: 'progress',
  /** The recorder found the network but could not join it (wrong password, unstable network). */
  failedCasePassword: 'failedCasePassword',
  /** The recorder did not find the network or could not reach it. */
  failedCaseWifi: 'failedCaseWifi',
  /** The recorder joined the network but has no Internet access. */
  failedCaseInternet: 'failedCaseInternet',
  /** The recorder joined the network and reached the Internet. */
  success: 'success',
} as const;

export type WiFiSetupState = (typeof WiFiSetupState)[keyof typeof WiFiSetupState];

/**
 * The device page's handle on the Wi-Fi test sheet: it pushes the test's states, the sheet
 * follows them. A state pushed before the sheet listens reaches nobody (the sheet starts in
 * `progress` by itself). It outlives the sheet; `reset` makes a fresh stream for the next test.
 */
export class WiFiSetupSheetController {
  private _stateController: Subject<WiFiSetupState> | null = null;

  constructor() {
    this._init();
  }

  private _init(): void {
    this._stateController = new Subject<WiFiSetupState>();
    this._stateController.next(WiFiSetupState.progress);
  }

  /** Pushes a state to the sheet that listens; nothing after `dispose`. */
  updateState(state: WiFiSetupState): void {
    this._stateController?.next(state);
  }

  /** The states from now on; only while the controller has a stream. */
  get stateStream(): Observable<WiFiSetupState> {
    if (!this._stateController) throw new Error('WiFiSetupSheetController: disposed');
    return this._stateController.asObservable();
  }

  dispose(): void {
    this._stateController?.complete();
    this._stateController = null;
  }

  reset(): void {
    this.dispose();
    this._init();
  }
}
