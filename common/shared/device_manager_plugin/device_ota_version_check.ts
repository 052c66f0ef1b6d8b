/**
 * The firmware version check of the connected recorder, on every connection and on the user's
 * ask, and the offer it makes per model: the method selector, the update sheet or an alert.
 */
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type {
  RspDeviceVersionDataVersion,
  RspDeviceVersionEntity,
} from '@common/app/data/models/device/server_device.entity';
import { isUpdatingState, OtaRoutes, type OtaSharedState } from './device_ota_state';
import { projectTypeName, type OtaNeighbours, type OtaSelectorArgs } from './device_ota_ports';

/** Routes that hold a prompt back while they are open: pairing and the guides. */
export const PROMPT_BLOCKING_ROUTES: readonly string[] = [
  '/device-connect',
  '/onboarding-guide/onboarding-activate-device',
  '/guide-file-detail',
  '/device-connect/select-device',
];
/** The prompts that offer an update; while one is shown, a further check offers nothing more. */
const OFFER_ROUTES: readonly string[] = [
  OtaRoutes.sheet,
  OtaRoutes.maxOfferDialog,
  OtaRoutes.maxRecommendDialog,
];
/** Pauses of 1 s a found update waits for a blocking page to close before it gives up. */
export const PROMPT_WAIT_PAUSES = 60;
/** A VarnClip below this firmware goes to the method selector even on an automatic check. */
const VARN_CLIP_SELECTOR_BELOW = 179;

/**
 * Decides in stages: fetch the recorder, ask for its newest version, publish whether there is one,
 * wait until a prompt may appear, then choose the prompt by model. Unusable data is thrown as an
 * error by checkAndOffer and handled in one place by the public method.
 */
export class OtaVersionCheck {
  constructor(
    private readonly n: OtaNeighbours,
    private readonly shared: OtaSharedState,
  ) {}

  private get isUpdating(): boolean {
    return isUpdatingState(this.shared.obsOtaState.value);
  }

  /**
   * Failures of the check do not reach the caller. An automatic check only logs them, a manual one
   * also shows a toast, and the finally block takes the loading indicator down on each path.
   */
  async checkNewVersionIsAvailable({ isManual = false }: { isManual?: boolean } = {}): Promise<void> {
    const prompts = this.n.prompts();
    if (isManual) {
      prompts.showLoading();
      this.n.reportAction('flut_device_mng_version');
    }
    try {
      await this.checkAndOffer(isManual);
    } catch (error) {
      if (isManual) prompts.toast('Network_error');
      this.n.log(`getDeviceVersion error: ${String(error)}`, true);
    } finally {
      if (isManual) prompts.hideLoading();
    }
  }

  private async checkAndOffer(isManual: boolean): Promise<void> {
    const device = await this.n.connection().fetchCurrentDevice();
    const model = device.projectCode;
    const whole = device.wholeVersion;
    // An empty version text is refused like a missing one, before any request is made.
    if (model === null || !whole) throw new Error('the recorder gave no model or version');
    const reply = await this.n.getDeviceVersion(String(model), whole);
    if (reply.status !== 0) throw new Error(`version reply status ${String(reply.status)}`);
    const version = reply.dataVersion;
    // The number is compared with null, so 0 would pass, whereas an empty download address is
    // refused.
    if (!version || version.versionNumber === null || !version.downloadUrl)
      throw new Error('version reply without record, number or address');
    if (device.versionCode === null) throw new Error('the recorder gave no version number');
    // Equal numbers count as up to date: a recorder at 200 with 200 on offer ends here, one at 199
    // goes on.
    if (device.versionCode >= version.versionNumber) {
      this.shared.otaHasNewVersionObs.next(false);
      if (isManual) {
        this.n.prompts().showUpToDate();
        this.n.reportAction('flut_device_mng_version_latest');
      }
      return;
    }
    // Published before the prompt rules run, so the flag stays true even when no prompt is opened.
    this.shared.otaHasNewVersionObs.next(true);
    // Looking here already spares a pointless wait of up to a minute when an offer is on screen.
    if (this.offerShown()) return;
    if (!(await this.waitForPromptRoom())) {
      this.n.log('ota prompt: a blocking page stayed open; no prompt');
      return;
    }
    // Another check (a second link event of one connect) may have offered it meanwhile.
    if (this.offerShown()) return;
    this.route(device, reply, version, isManual);
  }

  private offerShown(): boolean {
    return OFFER_ROUTES.some((name) => this.n.isRouteOpen(name));
  }

  /**
   * The guide overlay is asked for separately from the list of routes.
   */
  private promptBlocked(): boolean {
    return PROMPT_BLOCKING_ROUTES.some((name) => this.n.isRouteOpen(name)) || this.n.guideOverlayShowing();
  }

  /**
   * Returns at once when nothing blocks; otherwise looks again after each one-second pause.
   */
  private async waitForPromptRoom(): Promise<boolean> {
    if (!this.promptBlocked()) return true;
    for (let pause = 1; pause <= PROMPT_WAIT_PAUSES; pause++) {
      await this.n.clock.sleep(1_000);
      // The last pause is not followed by a look. With 60 pauses, a page has to be closed by the
      // end of the 59th, and the 60th leads straight to giving up.
      if (pause < PROMPT_WAIT_PAUSES && !this.promptBlocked()) return true;
    }
    return false;
  }

  /**
   * The first matching rule wins, so the order matters. An 880 below 179 gets the selector even
   * when the update is forced, and an 881 is settled entirely inside its own block.
   */
  private route(
    device: DeviceInfoEntity,
    reply: RspDeviceVersionEntity,
    version: RspDeviceVersionDataVersion,
    isManual: boolean,
  ): void {
    // Built on demand, so the test mode is read only when a selector really opens.
    const args = (): OtaSelectorArgs => ({
      deviceInfoEntity: device,
      otaPackage: reply,
      autoUpdateMode: this.n.otaTestMode(),
      isManual,
    });
    const code = device.projectCode;
    const prompts = this.n.prompts();
    if (code === 880 && (device.versionCode ?? 0) < VARN_CLIP_SELECTOR_BELOW)
      return prompts.openSelector(args());
    if (code === 881) {
      if (isManual) return prompts.openSelector(args());
      // Force comes before strong guidance and ignores dismissals. While an update is running, the
      // forced alert is held back.
      if (version.isForce === true && !this.isUpdating) return this.showOTADialog(device, reply);
      if (version.isStrongGuidance === true && !this.n.isStrongGuidanceDismissed(version.versionNumber ?? 0))
        return this.showStrongGuidanceOTADialog(device, reply);
      // Keeps this model away from the sheet below, which serves the others.
      return;
    }
    if (isManual) return prompts.openSelector(args());
    // From here on the check is automatic, and an update that is not forced stays silent.
    if (version.isForce !== true) return;
    this.n.reportEvent('firmware:ota_popup:view', {
      firmware_device_model: projectTypeName(device) ?? '',
      fw_version: version.versionCode ?? '',
    });
    prompts.showSheet(version, this.n.otaTestMode());
  }

  /**
   * Opens only the alert. The selector follows when the alert calls back, with the recorder and
   * reply captured now rather than fetched again.
   */
  showOTADialog(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    const version = reply.dataVersion;
    this.n.reportEvent('firmware:ota_popup:view', {
      firmware_device_model: projectTypeName(device) ?? '',
      fw_version: version?.versionCode ?? '',
    });
    this.n
      .prompts()
      .showForcedAlert(version?.versionDescription ?? '', () => this.openSelectorFor(device, reply));
  }

  showStrongGuidanceOTADialog(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    const version = reply.dataVersion;
    // Without a record there is no number to pass to the alert, so nothing is shown.
    if (!version) return;
    this.n
      .prompts()
      .showRecommendAlert(version.versionDescription ?? '', version.versionNumber ?? 0, () =>
        this.openSelectorFor(device, reply),
      );
  }

  /**
   * Shared by both alerts. It passes isManual as false, because route reaches them only on
   * automatic checks.
   */
  private openSelectorFor(device: DeviceInfoEntity, reply: RspDeviceVersionEntity): void {
    this.n.prompts().openSelector({
      deviceInfoEntity: device,
      otaPackage: reply,
      autoUpdateMode: this.n.otaTestMode(),
      isManual: false,
    });
  }
}
