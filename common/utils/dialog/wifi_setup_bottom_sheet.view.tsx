/*
 * Turns each `WiFiSetupState` pushed through the controller into texts, link animations, station
 * colours and an advice card. The functions near the top map a state to these pieces, and the
 * small components after them draw the result without holding state. `WiFiSetupBottomSheet` owns
 * the state: one effect subscribes to the controller's stream and runs two timers on the app
 * clock, a one-second countdown and the transition of an outcome. A `progress` push starts the
 * countdown again and hides the done button; an outcome stops the countdown, shows the button and
 * advances the run number that replays the links.
 */
import InternetGlyph from '@tabler/icons/outline/world.svg?react';
import WifiGlyph from '@tabler/icons/outline/wifi.svg?react';
import { useEffect, useState, type ReactNode } from 'react';
import type { ClockTimer } from '@common/core/clock';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { Assets } from '@common/generated/assets/assets.gen';
import { TransGlobal, zr, zrArgs } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { setSystemBars } from '@common/utils/app_utils/screen_and_system';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { PromptButton } from '@common/utils/dialog/prompt_button.view';
import {
  WiFiSetupState,
  type WiFiSetupSheetController,
} from '@common/utils/dialog/wifi_setup_sheet_controller';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { RecorderModelName } from '@common/utils/recorder_model';
import { AutoHyphenatingText } from '@common/utils/text/auto_hyphenating_text.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { LottieView } from '@common/utils/lottie/lottie_view';
import './wifi_setup_bottom_sheet.css';

export const WIFI_SETUP_ROUTE = 'WiFiSetupBottomSheet';

/** How long the outcome of a link plays, once. */
export const OUTCOME_ANIMATION_MS = 1000;

const GREY_TEXT = 0xff7a7a7a;
const BLACK = 0xff000000;

interface StateTexts {
  title: string;
  subtitle: string;
  /** Drawn in black within the subtitle, at its first occurrence; none for no highlight. */
  highlighted: string | null;
}

/** The countdown as the subtitle shows it: its decimal value, "0" below 1. */
export function countdownText(remainingSeconds: number): string {
  // The clamp keeps a zero or negative count from showing as anything but "0": 12 gives "12",
  // while 0 and -3 both give "0".
  return remainingSeconds < 1 ? '0' : String(remainingSeconds);
}

/**
 * `remainingSeconds` matters only in `progress`; the outcome texts carry no number, so a late tick
 * could not change them.
 */
export function stateTexts(state: WiFiSetupState, remainingSeconds: number): StateTexts {
  switch (state) {
    case WiFiSetupState.progress: {
      // The same string fills the placeholder and serves as the highlight, so `Subtitle` can find
      // the number again inside the translated sentence, wherever the language puts it.
      const count = countdownText(remainingSeconds);
      return {
        title: zr('device_manage_setup_wifi_test_network_progress_alert_title'),
        subtitle: zrArgs('device_manage_setup_wifi_test_network_progress_alert_description', [count]),
        highlighted: count,
      };
    }
    case WiFiSetupState.success:
      return {
        title: zr('device_manage_setup_wifi_test_network_success_alert_title'),
        subtitle: zr('device_manage_setup_wifi_test_network_success_alert_subtitle'),
        highlighted: null,
      };
    // The three failures share one title and subtitle. What tells them apart is the card chosen by
    // `descriptionKey` and the pair of links.
    default:
      return {
        title: zr('device_manage_setup_wifi_test_network_failed_alert_title'),
        subtitle: zr('device_manage_setup_wifi_test_network_failed_alert_subtitle'),
        highlighted: null,
      };
  }
}

/** The animation of the left and right links: the waiting dots, or the state's outcome. */
export function linkAnimations(state: WiFiSetupState, isTransitioning: boolean): [string, string] {
  const { loadingLeft, loadingRight, loadingToSuccess, loadingToFail, loadingToEmpty } = Assets.lotties;
  // The flag counts only together with `progress`. An outcome gives the same pair before and after
  // its transition ends, so the key in `Link` stays the same and the finished animation is not
  // mounted again.
  if (state === WiFiSetupState.progress && !isTransitioning) return [loadingLeft.path, loadingRight.path];
  switch (state) {
    case WiFiSetupState.success:
      return [loadingToSuccess.path, loadingToSuccess.path];
    // Without the network the Internet was never tried, so the left link fails and the right one
    // runs to empty instead of showing a second failure.
    case WiFiSetupState.failedCaseWifi:
    case WiFiSetupState.failedCasePassword:
      return [loadingToFail.path, loadingToEmpty.path];
    // `failedCaseInternet` lands here: the left link succeeds because the network was joined, and
    // the right one fails.
    default:
      return [loadingToSuccess.path, loadingToFail.path];
  }
}

/** Which stations the recorder reached: the Wi-Fi network, and the Internet beyond it. */
export function reachedStations(state: WiFiSetupState): { wifi: boolean; internet: boolean } {
  return {
    wifi: state === WiFiSetupState.failedCaseInternet || state === WiFiSetupState.success,
    internet: state === WiFiSetupState.success,
  };
}

/** The description card of an outcome; none while the test runs. */
function descriptionKey(state: WiFiSetupState, varnMax: boolean): string | null {
  switch (state) {
    case WiFiSetupState.success:
      return 'device_manage_setup_wifi_test_network_success_alert_description';
    case WiFiSetupState.failedCaseInternet:
      return 'device_manage_setup_wifi_test_network_failed_alert_description_internet_error';
    // Only this failure has a separate text for the Varn Max; the other outcomes read the same for
    // both recorders.
    case WiFiSetupState.failedCaseWifi:
      return varnMax
        ? 'varnmax_manage_setup_wifi_test_network_failed_alert_description_wifi_error'
        : 'device_manage_setup_wifi_test_network_failed_alert_description_wifi_error';
    case WiFiSetupState.failedCasePassword:
      return 'device_manage_setup_wifi_test_network_failed_alert_description_password_error';
    // `progress` has no advice, and the null makes the sheet leave the card out entirely.
    default:
      return null;
  }
}

/** An outcome's advice, hyphenated line by line: its line breaks stay where the text has them. */
function DescriptionCard({ text, gap }: { text: string; gap: boolean }) {
  const style = AppTextStyles.footnote.copyWith({ color: GREY_TEXT });
  return (
    <div className={`zr-wifi-sheet__card${gap ? ' zr-wifi-sheet__card--gap' : ''}`}>
      {text.split('\n').map((line, index) => (
        <AutoHyphenatingText key={index} text={line} style={style} locale={AppLocaleState.current} />
      ))}
    </div>
  );
}

/** The subtitle with the first occurrence of `highlighted` (any case) drawn in black. */
function Subtitle({ text, highlighted }: { text: string; highlighted: string | null }) {
  const style = AppTextStyles.footnote.copyWith({ color: GREY_TEXT }).toCss();
  // The search ignores case, but the slices below cut the original text, so its own spelling is
  // what appears. With "Wait 12 s" and "12", `at` is 5 and the pieces are "Wait ", "12" and " s".
  const at = highlighted ? text.toLowerCase().indexOf(highlighted.toLowerCase()) : -1;
  // A highlight that is null, empty or not found in the translation falls back to the whole text
  // in grey, so a translation without the number still renders.
  if (at < 0 || !highlighted)
    return (
      <p className="zr-wifi-sheet__subtitle" style={style}>
        {text}
      </p>
    );
  return (
    <p className="zr-wifi-sheet__subtitle" style={style}>
      {text.slice(0, at)}
      <span data-highlight style={{ color: '#000000' }}>
        {text.slice(at, at + highlighted.length)}
      </span>
      {text.slice(at + highlighted.length)}
    </p>
  );
}

/**
 * `reached` colours only the label; the caller passes an icon that already has its colour.
 */
function Station({ icon, label, reached }: { icon: ReactNode; label: string; reached: boolean }) {
  return (
    <div className="zr-wifi-sheet__station" data-reached={reached}>
      {icon}
      <span style={AppTextStyles.footnote.copyWith({ color: reached ? BLACK : GREY_TEXT }).toCss()}>
        {label}
      </span>
    </div>
  );
}

function Link({ asset, side, run }: { asset: string; side: 'left' | 'right'; run: number }) {
  // Only the two waiting animations repeat. The outcome is recognised by its path, so a new
  // waiting animation has to be added here or it would play just once.
  const waiting = asset === Assets.lotties.loadingLeft.path || asset === Assets.lotties.loadingRight.path;
  return (
    <div className="zr-wifi-sheet__link" data-link={side} data-animation={asset.replace(/^.*\//, '')}>
      {/* A new outcome starts from its first frame; an outcome plays once and rests on its last. */}
      <LottieView key={`${asset}-${run}`} asset={asset} width={28} height={48} repeat={waiting} />
    </div>
  );
}

/**
 * The recorder's own station is marked reached in each state, since the test starts from it; the
 * other two follow `reachedStations`.
 */
function StationRow({ state, varnMax, links, run }: StationRowProps) {
  const reached = reachedStations(state);
  // Both glyphs go through this helper so that they keep the same size and stroke and differ only
  // in shape and colour.
  const glyph = (Glyph: typeof WifiGlyph, on: boolean) => (
    <Glyph
      width={48}
      height={48}
      strokeWidth={1.6}
      style={{ color: on ? '#000000' : '#a3a3a3' }}
      aria-hidden="true"
    />
  );
  return (
    <div className="zr-wifi-sheet__stations">
      <Station
        icon={
          <AssetIcon
            path={
              varnMax ? 'assets/images/ZORVO_VarnMax_Black.png' : 'assets/images/ZORVO_VarnClip_Black.png'
            }
            width={42}
            height={42}
          />
        }
        label={varnMax ? 'Varn Max' : zr('device_manage_setup_wifi_test_network_progress_alert_item_devcie')}
        reached
      />
      <Link asset={links[0]} side="left" run={run} />
      <Station
        icon={glyph(WifiGlyph, reached.wifi)}
        label={zr('device_manage_setup_wifi_test_network_progress_alert_item_wifi')}
        reached={reached.wifi}
      />
      <Link asset={links[1]} side="right" run={run} />
      <Station
        icon={glyph(InternetGlyph, reached.internet)}
        label={zr('device_manage_setup_wifi_test_network_progress_alert_item_internet')}
        reached={reached.internet}
      />
    </div>
  );
}

interface StationRowProps {
  state: WiFiSetupState;
  varnMax: boolean;
  /**
   * The left link, then the right one, in the order `linkAnimations` returns them.
   */
  links: [string, string];
  /**
   * Becomes part of the animation's key in `Link`. Two failures of the same kind in a row have
   * equal paths, and only the changed run number makes the second one play.
   */
  run: number;
}

export interface WiFiSetupBottomSheetProps {
  controller: WiFiSetupSheetController;
  countdownSeconds: number;
}

/**
 * The sheet shown while the recorder tests a Wi-Fi network: the recorder, the network and the
 * Internet joined by animated links, a countdown, and then the outcome with a done button. It
 * does not talk to the recorder: the device page pushes the states through the controller. No
 * back and no tap outside close it; only its done button does.
 */
export function WiFiSetupBottomSheet({ controller, countdownSeconds }: WiFiSetupBottomSheetProps) {
  const [state, setState] = useState<WiFiSetupState>(WiFiSetupState.progress);
  const [remaining, setRemaining] = useState(countdownSeconds);
  const [showDoneButton, setShowDoneButton] = useState(false);
  const [isTransitioning, setIsTransitioning] = useState(false);
  /** Counts the outcomes played, so that each one starts its links from the first frame. */
  const [outcomeRun, setOutcomeRun] = useState(0);
  const close = useCloseOwnRoute();
  useBackGuard(() => false);

  useEffect(() => {
    try {
      setSystemBars({
        navigationBarColor: '#F2F4F7',
        statusBarColor: 'transparent',
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
      });
    } catch {
      // No platform host (a test page): the bars keep their look.
    }
  }, []);

  // The subscription and both timers belong to this effect and live until it is cleaned up. A new
  // controller or a new countdown length tears them all down and starts over.
  useEffect(() => {
    const time = appClock();
    // A plain variable rather than React state: the timer callback is created once and would keep
    // seeing the `remaining` of the render it came from.
    let left = countdownSeconds;
    let countdown: ClockTimer | null = null;
    let transition: ClockTimer | null = null;
    // `useState` takes its initial value only on the first render, so a changed `countdownSeconds`
    // has to be written here.
    setRemaining(left);
    const startCountdown = () => {
      // Without this cancel, a `progress` that arrives while the countdown runs would leave two
      // timers, and the number would drop by two each second. `left` is not touched, so counting
      // goes on from where it stood.
      countdown?.cancel();
      countdown = time.every(1000, () => {
        // Starting at 2, the ticks show 1 and then 0, and the third tick finds nothing left and
        // ends the timer. The count never goes below zero, and reaching it does not change the
        // state: only the controller can end the test.
        if (left > 0) {
          left -= 1;
          setRemaining(left);
        } else {
          countdown?.cancel();
          countdown = null;
        }
      });
    };
    // Started by hand because the stream does not replay: the `progress` sent in the controller's
    // constructor is gone before this sheet subscribes.
    startCountdown();
    let subscription: { unsubscribe(): void } | undefined;
    // The `stateStream` getter throws once the controller is disposed. The error is logged instead
    // of breaking the sheet, and `subscription` then stays undefined.
    try {
      subscription = controller.stateStream.subscribe((next) => {
        setState(next);
        // The timer of an earlier outcome must not end the transition of a later one. With
        // outcomes at 0 and 600 ms, the old timer would fire at 1000 ms, only 400 ms into the
        // second.
        transition?.cancel();
        if (next === WiFiSetupState.progress) {
          setShowDoneButton(false);
          setIsTransitioning(false);
          startCountdown();
          return;
        }
        setShowDoneButton(true);
        setIsTransitioning(true);
        // The updater form is needed because this callback outlives the render that created it and
        // would otherwise add to an outdated number.
        setOutcomeRun((run) => run + 1);
        countdown?.cancel();
        countdown = null;
        transition = time.after(OUTCOME_ANIMATION_MS, () => setIsTransitioning(false));
      });
    } catch (error) {
      ZLogger.e(`WiFiSetupBottomSheet: ${String(error)}`);
    }
    // Cancelling both timers keeps them from setting state after the sheet is gone. The controller
    // is left undisposed, as it belongs to the page that passed it in.
    return () => {
      subscription?.unsubscribe();
      countdown?.cancel();
      transition?.cancel();
    };
  }, [controller, countdownSeconds]);

  const varnMax = TransGlobal.device.name === RecorderModelName.varnMax;
  const texts = stateTexts(state, remaining);
  const description = descriptionKey(state, varnMax);
  // Only these two failures put extra space above the card.
  const gapBeforeCard =
    state === WiFiSetupState.failedCaseWifi || state === WiFiSetupState.failedCasePassword;
  return (
    <div className="zr-wifi-sheet" data-dialog={WIFI_SETUP_ROUTE} data-state={state}>
      <div className="zr-wifi-sheet__header">
        <h2 className="zr-wifi-sheet__title" style={AppTextStyles.title2.w300.toCss()}>
          {texts.title}
        </h2>
        <Subtitle text={texts.subtitle} highlighted={texts.highlighted} />
      </div>
      <div className="zr-wifi-sheet__rule" />
      <StationRow
        state={state}
        varnMax={varnMax}
        links={linkAnimations(state, isTransitioning)}
        run={outcomeRun}
      />
      {description !== null && <DescriptionCard text={zr(description)} gap={gapBeforeCard} />}
      {showDoneButton && (
        <div className="zr-wifi-sheet__done">
          <PromptButton text={zr('Cloud_optimize_cleared_button')} onTap={() => close()} />
        </div>
      )}
    </div>
  );
}
