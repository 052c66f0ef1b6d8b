import { useEffect, useRef, useState } from 'react';
import type { Clock } from '@common/core/clock';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './prompt_sheets.css';
import './countdown_dialog.css';

export const COUNTDOWN_DIALOG_ROUTE = 'CountdownDialog';
export const COUNTDOWN_SECONDS = 3;

/**
 * How the app lets go of the recorder once the countdown has run out (a disconnect, or for a
 * recorder that syncs by itself the stop of the sync). The connection layer registers it at
 * start-up; the dialog only says when.
 */
export interface RecorderRelease {
  release(): Promise<void>;
}

export const RecorderReleaseToken = token<RecorderRelease>('RecorderRelease');

const CONTENT_COLOR = 0xff7a7a7a;

export interface CountdownButtonProps {
  seconds: number;
  onDone: () => void;
  clock?: Clock;
  /** Runs once, when the count reaches 0; the registered release unless given. */
  onRelease?: () => Promise<void>;
}

async function releaseRegistered(): Promise<void> {
  const release = services.tryFind(RecorderReleaseToken);
  if (!release) {
    ZLogger.w('CountdownDialog: no recorder release is registered');
    return;
  }
  await release.release();
}

/** Counts down one step a second, then lets go of the recorder; only then can it be tapped. */
export function CountdownButton({ seconds, onDone, clock, onRelease }: CountdownButtonProps) {
  const [remaining, setRemaining] = useState(seconds);
  const release = useRef(onRelease ?? releaseRegistered);
  release.current = onRelease ?? releaseRegistered;
  useEffect(() => {
    let left = seconds;
    setRemaining(left);
    const timer = (clock ?? appClock()).every(1000, () => {
      if (left <= 0) return;
      left -= 1;
      setRemaining(left);
      if (left > 0) return;
      ZLogger.p('the countdown ran out: the disconnect is sent', { name: 'CountdownDialog' });
      timer.cancel();
      release.current().catch((error: unknown) => ZLogger.e(`CountdownDialog release: ${String(error)}`));
    });
    return () => timer.cancel();
  }, [seconds, clock]);
  const released = remaining <= 0;
  const label = released ? zr('Device_finddevice_failconnect_button') : `${remaining} s`;
  const tap = useTapGesture({ onTap: released ? onDone : undefined });
  const area = (
    <div className="zr-countdown__action" data-released={released} {...tap}>
      <span style={AppTextStyles.body.toCss()}>{label}</span>
    </div>
  );
  return (
    <>
      {WidgetHelp.a11ySemantics(area, {
        label,
        button: true,
        enabled: released,
        onTap: released ? onDone : undefined,
      })}
    </>
  );
}

export interface CountdownDialogProps {
  title: string;
  content: string;
  clock?: Clock;
  onRelease?: () => Promise<void>;
}

/**
 * The alert before the recorder drops its Bluetooth link: after three seconds the app lets go
 * of the recorder itself, and only then can the alert be closed. Closing it from over the
 * recorder's page goes back to the home page.
 */
export function CountdownDialog({ title, content, clock, onRelease }: CountdownDialogProps) {
  const navigator = useNavigator();
  const closeOwn = useCloseOwnRoute();
  const onDone = () => {
    if (navigator.isExist('/device-detail') && navigator.popUntil('/home')) return;
    closeOwn();
  };
  return (
    <div className="zr-prompt-center" data-dialog={COUNTDOWN_DIALOG_ROUTE}>
      <div className="zr-countdown" role="alertdialog" aria-label={title}>
        <div className="zr-countdown__body">
          <h2 className="zr-countdown__title" style={AppTextStyles.headline.toCss()}>
            {title}
          </h2>
          <p
            className="zr-countdown__content"
            style={AppTextStyles.caption.w400.copyWith({ color: CONTENT_COLOR }).toCss()}
          >
            {content}
          </p>
        </div>
        <CountdownButton seconds={COUNTDOWN_SECONDS} onDone={onDone} clock={clock} onRelease={onRelease} />
      </div>
    </div>
  );
}

/** Shows the alert unless one is already open; it cannot be dismissed while counting. */
CountdownDialog.showDelayDisconnectAlert = (content: string, title: string): void => {
  if (RouteTool.isExist(COUNTDOWN_DIALOG_ROUTE)) return;
  void DialogUtil.bottomSheet(<CountdownDialog title={title} content={content} />, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
    isDismissible: false,
    settings: COUNTDOWN_DIALOG_ROUTE,
  });
};
