/*
 * Turns the stages of a visit to the connect page into analytics events. Entering, finding,
 * finishing a scan and going back choose their events by the model the page was opened for, while
 * the outcome of a bind goes by the recorder itself. The search events are meant for onboarding,
 * and many of them also need an empty store of bound recorders. The only state kept between calls
 * is the set of serial numbers last seen, which stops an unchanged list from being reported on
 * each call.
 */
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { byModel, logError, type DeviceConnectDeps } from './device_connect_deps';

const VARN = 888;
const VARN_CLIP = 880;

/** The page's analytics of the first visit, the scan's finds and the bind's outcome, by model. */
export class DeviceConnectReports {
  /** The serial numbers of the finds last reported, so one list is reported once. */
  private reportedSerials = new Set<string>();

  constructor(
    private readonly deps: Pick<
      DeviceConnectDeps,
      'analytics' | 'clock' | 'isOnboarding' | 'storedBoundDevices'
    >,
    private readonly deviceType: ZorvoDevice | null,
  ) {}

  /**
   * Asked anew on each read, so a change of the onboarding state during the visit counts from the
   * next report on.
   */
  private get onboarding(): boolean {
    return this.deps.isOnboarding();
  }

  private get newWithoutStoredDevice(): boolean {
    return this.onboarding && this.deps.storedBoundDevices().length === 0;
  }

  /**
   * Any error, also one from reading the stored recorders, is logged and goes no further, so a
   * failed report cannot stop the caller. With the Varn model and nothing stored, two events go
   * out; without a model, just 'flut_searchdevice'.
   */
  enterConnectViewReport(): void {
    try {
      if (!this.onboarding) return;
      const model = this.deviceType;
      const entry = byModel<FTAnalyticsActionName>(
        model,
        'flut_note_enter_find_device',
        'flut_varnclip_enter_find_device',
      );
      this.deps.analytics.action(entry ?? 'flut_searchdevice', { timestamp: this.deps.clock.now() });
      if (this.deps.storedBoundDevices().length === 0) {
        const name = byModel<FTAnalyticsActionName>(model, 'sd_notesearch_new', 'sd_varnclip_s_search_new');
        if (name) this.deps.analytics.action(name);
      }
    } catch (error) {
      logError(String(error), '_enterConnectViewReport');
    }
  }

  reportWhenDeviceScanning(foundDevices: readonly DeviceInfoEntity[]): void {
    // Equal size plus every serial known means the same set, so order and duplicates do not
    // matter: A, B followed by B, A reports nothing. Recorders without a serial all count as one
    // empty string.
    const serials = new Set(foundDevices.map((device) => device.serialNumber ?? ''));
    if (
      serials.size === this.reportedSerials.size &&
      [...serials].every((sn) => this.reportedSerials.has(sn))
    )
      return;
    // Stored before the checks below, so a list seen while reporting does not apply still counts
    // as seen. An empty list is stored too: A, then nothing, then A again reports A twice.
    this.reportedSerials = serials;
    if (!this.newWithoutStoredDevice) return;
    const { analytics } = this.deps;
    // Several finds send just this count, whatever the model. A list growing from one recorder to
    // two sends the success events first and the count on the later call.
    if (foundDevices.length > 1) {
      analytics.action('searchDeviceFirstCount2');
      return;
    }
    if (foundDevices.length === 0) return;
    if (this.deviceType === ZorvoDevice.varn) {
      analytics.action('sd_note_s_successnew');
      analytics.action('flut_note_searchdevice_success');
      analytics.action('onboarding_skip_bind_search', { device_type: 'note' });
    } else if (this.deviceType === ZorvoDevice.varnClip) {
      analytics.action('sd_varnclip_s_success_new');
      analytics.action('flut_varnclip_searchdevice_success');
      analytics.action('onboarding_skip_bind_search', { device_type: 'varnclip' });
    }
  }

  /** `any`: the finished scan found a recorder, the user's own or another. */
  reportAfterDeviceScan(any: boolean): void {
    // Outside onboarding, or with a recorder already stored, the finished scan sends nothing; the
    // same goes for a model other than the two below.
    if (!this.newWithoutStoredDevice) return;
    const { analytics } = this.deps;
    if (this.deviceType === ZorvoDevice.varn) {
      if (any) {
        analytics.action('flut_note_searchdevice_success');
        analytics.action('sd_notesearch_over20_new');
      } else {
        analytics.action('flut_note_searchdevice_over20s');
        analytics.action('sd_notesearch_fail_new');
      }
    } else if (this.deviceType === ZorvoDevice.varnClip) {
      if (any) {
        analytics.action('flut_varnclip_searchdevice_success');
        analytics.action('sd_varnclip_s_search_over20_new');
      } else {
        analytics.action('flut_varnclip_searchdevice_over20s');
        analytics.action('sd_varnclip_s_search_fail_new');
      }
    }
  }

  /**
   * Goes by the bound recorder's project code, not by `deviceType`, as the page may have been
   * opened without a model. There is no onboarding check here, so the caller decides when it
   * applies. The last two events go out for other project codes as well.
   */
  reportBindSuccess(device: DeviceInfoEntity): void {
    const { analytics } = this.deps;
    if (device.projectCode === VARN) {
      analytics.action('flut_bind_onlyone_note', { timeStamp: this.deps.clock.now() });
      analytics.action('sd_noteconnect_success_new');
    } else if (device.projectCode === VARN_CLIP) {
      analytics.action('flut_bind_onlyone_varnclip', { timeStamp: this.deps.clock.now() });
      analytics.action('sd_varnclip_s_connect_success_new');
    }
    const parameters = { device_type: DeviceInfoEntityHelper.reportDeviceType(device) };
    analytics.action('new_user_bind_succeed', parameters);
    analytics.action('onbording_skip_bind_succeed', parameters);
  }

  /**
   * Sends both events with the same parameters and, like `reportBindSuccess`, leaves the decision
   * whether to report to the caller.
   */
  bindFailedPair(connectError: string, device: DeviceInfoEntity): void {
    const parameters = {
      connect_error: connectError,
      device_type: DeviceInfoEntityHelper.reportDeviceType(device),
    };
    this.deps.analytics.action('new_user_bind_failed', parameters);
    this.deps.analytics.action('onbording_skip_bind_failed', parameters);
  }

  /** The back events of onboarding: whether the page had found a recorder, or still scanned. */
  reportBackPressed(found: boolean, scanning: boolean): void {
    if (!this.onboarding) return;
    const { analytics } = this.deps;
    const model = this.deviceType;
    // `byModel` gives null for other models and for none, and this drops it, so such a visit sends
    // no back events at all.
    const send = (name: FTAnalyticsActionName | null) => {
      if (name) analytics.action(name);
    };
    send(byModel(model, 'flut_note_searchdevice_return', 'flut_varnclip_searchdevice_return'));
    // The return event above goes out regardless of stored recorders; the more detailed ones below
    // need an empty store.
    if (this.deps.storedBoundDevices().length !== 0) return;
    // `found` and `scanning` are independent. Found while still scanning sends the success return
    // and the scanning return; found after the scan sends only the first; nothing found after the
    // scan sends the fail return.
    if (found) send(byModel(model, 'sd_note_s_successreturn_new', 'sd_varnclip_s_success_return_new'));
    if (scanning) send(byModel(model, 'sd_notereturn_click_new', 'sd_varnclip_s_return2_click_new'));
    else if (!found)
      send(byModel(model, 'sd_notesearch_fail_return_new', 'sd_varnclip_s_search_fail_return_new'));
  }
}
