/*
 * Checks how the permission page's controller reads the microphone status, reacts to the switch
 * and the Next button, and follows the app's lifecycle. Each case builds its controller through
 * setup, with a fake permission service and arrays that collect pushes and reports. Because onInit
 * reads the status asynchronously, the cases await settle before they look at the result.
 */
import { describe, expect, it } from 'vitest';

import type { RouteArguments } from '@common/core/navigator/navigator';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';
import type { PermissionStatus } from '@common/platform/permissions/permissions';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';

import { ME_AUDIO_RECORDING_ROUTE, MicPermissionController } from './mic_permission.controller';

function setup(status: PermissionStatus, source = 'smart_speaker_guide') {
  const phone = new RecordingPermissions({ statuses: { microphone: status } });
  const pushed: [string, RouteArguments][] = [];
  const reports: Record<string, string>[] = [];
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const controller = new MicPermissionController(
    {
      permissions: phone,
      lifecycle: {
        // Holds a single listener, and the returned unsubscribe clears it; that is how hasObserver
        // can tell whether the controller let go.
        onLifecycleChange: (listener) => {
          lifecycle = listener;
          return () => (lifecycle = null);
        },
      },
      push: (route, args) => pushed.push([route, args]),
      report: (_event, parameters) => reports.push(parameters),
    },
    source,
  );
  // Only the two layout methods are faked, with fixed numbers so that the tip's position can be
  // computed.
  const laidOutSwitch = {
    getClientRects: () => [{}],
    getBoundingClientRect: () => ({ left: 300, top: 200, width: 44, height: 26 }),
  } as unknown as Element;
  controller.switchContext = { current: laidOutSwitch };
  controller.onInit();
  // A zero timeout fires after the queued promise callbacks, so the fake's answers have reached
  // the controller by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    phone,
    controller,
    pushed,
    reports,
    resume: () => lifecycle?.('resumed'),
    hasObserver: () => lifecycle !== null,
    settle,
  };
}

describe('MicPermissionController', () => {
  // A limited grant counts as granted, and both kinds of refusal as not granted.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('reads %s as granted=%s and leads on only when granted', async (status, granted) => {
    const { controller, pushed, reports, settle } = setup(status);
    await settle();
    expect(controller.isMicGranted).toBe(granted);
    controller.onNext();
    if (granted) {
      expect(pushed).toEqual([[ME_AUDIO_RECORDING_ROUTE, { source: 'smart_speaker_guide' }]]);
      expect(reports).toEqual([{ button_name: 'next', microphone_status: 'on' }]);
      expect(controller.tip).toBeNull();
    } else {
      expect(pushed).toEqual([]);
      // Measured from the switch's bottom right corner: 344 - 154 = 190 across and 226 + 4 = 230
      // down.
      expect(controller.tip).toEqual({ x: 300 + 44 - 154, y: 200 + 26 + 4 });
    }
  });

  it('asks once from the switch, opens the settings after a permanent refusal, and rereads on resume', async () => {
    const { phone, controller, settle } = setup('denied');
    await settle();
    phone.answerPrompt('microphone', 'granted');
    await controller.onToggleMicrophone();
    expect(controller.isMicGranted).toBe(true);
    // The second tap finds the permission granted, so the list of prompts must still hold one
    // entry.
    await controller.onToggleMicrophone();
    expect(phone.prompts).toEqual([['microphone']]);

    const refused = setup('permanentlyDenied');
    await refused.settle();
    await refused.controller.onToggleMicrophone();
    expect(refused.phone.callsOf('openAppSettings')).toHaveLength(1);
    // Granted in the system settings, then back to the app: the switch follows without a tap.
    refused.phone.setStatus('microphone', 'granted');
    refused.resume();
    await refused.settle();
    expect(refused.controller.isMicGranted).toBe(true);
  });

  it('skips the tip without a laid-out switch, reports the back, and stops observing when closed', async () => {
    const { controller, reports, hasObserver, settle } = setup('denied', 'unknown');
    await settle();
    // Replaces the switch that setup provided, leaving nothing to measure.
    controller.switchContext = { current: null };
    controller.showMicPermissionTips();
    expect(controller.tip).toBeNull();
    controller.onBackReported();
    expect(reports).toEqual([{ button_name: 'return', microphone_status: 'off' }]);
    controller.onClose();
    expect(hasObserver()).toBe(false);
  });
});
