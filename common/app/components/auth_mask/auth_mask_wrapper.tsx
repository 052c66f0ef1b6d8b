/*
 * Covers the app with a lock screen and makes the content below unreachable until the lock lifts.
 * The wrapper creates one AppLock, starts it after mounting and disposes of it on unmounting. That
 * lock holds the shared state: the screen and the switch-account sheet read its observable fields
 * and call its methods, and keep no state of their own. The lock reaches preferences, biometrics,
 * lifecycle and sign-out through one dependency object, built from the app's services unless the
 * caller passes another.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';

import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { AvatarPicture } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { CacheAvatar } from '@common/utils/cache/cache_avatar';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppLifecycleToken, LifecycleSteps } from '@common/platform/local_auth/app_lifecycle';
import { LocalAuthToken, UNAVAILABLE_LOCAL_AUTH } from '@common/platform/local_auth/local_auth';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  BottomBtnLayoutType,
  PRIMARY_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
  UniversalBottomSheetContentWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';

import { AppLock, appLockRequest, lockIntervalSeconds, type AppLockDeps } from './app_lock';
import './auth_mask_wrapper.css';

function lockOn(): boolean {
  try {
    return UserConfigStorage.getNeedUnlockWithBiometrics();
  } catch {
    // The preferences are not open (a view test without a store): there is no switch to read.
    return false;
  }
}

/** The stored pause time; NaN when something is stored there that is not one. */
function storedPauseTime(): number | undefined {
  // A missing value and an unreadable one both arrive here as no Date, so the second lookup tells
  // them apart. A stored 1,800,000,000,000 comes back as that number, the text "yesterday" as NaN,
  // and an absent key as undefined. A Date at the epoch is still truthy and gives 0.
  const time = UserConfigStorage.getLastPauseTime();
  if (time) return time.getTime();
  return UserConfigStorage.hasLastPauseTime() ? NaN : undefined;
}

/** The lock over the app's services. */
export function appLockDeps(): AppLockDeps {
  // The auth and lifecycle services are looked up once, when this object is built, with a
  // substitute for either one that is not registered. The remaining entries are functions, so
  // preferences, clock and texts are read at the moment the lock asks for them.
  return {
    auth: services.tryFind(LocalAuthToken) ?? UNAVAILABLE_LOCAL_AUTH,
    lifecycle: services.tryFind(AppLifecycleToken) ?? new LifecycleSteps('resumed'),
    lockOn,
    intervalSeconds: () => lockIntervalSeconds(UserConfigStorage.getLockTimeInterval()),
    lastPauseTime: storedPauseTime,
    // The lock counts in milliseconds and the preferences take a Date; storedPauseTime makes the
    // opposite conversion.
    setLastPauseTime: (millis) => UserConfigStorage.setLastPauseTime(new Date(millis)),
    now: () => Date.now(),
    request: () =>
      appLockRequest(
        zr('Preference_Please_perform_biometric_verification_to_proceed'),
        zr('Preference_Unlock_with_biometrics'),
      ),
    logout: () => DataInfoPlugin.logout(),
    log: (message) => ZLogger.i(message),
  };
}

/** The stored user's nickname; none while no user record can be read. */
function storedNickname(): string | null {
  // The greeting is optional, so a failed read falls back to the text without a name and the lock
  // screen still renders.
  try {
    return UserConfigStorage.getUserInfo()?.nickname ?? null;
  } catch {
    return null;
  }
}

/**
 * Being an observer, it renders again when cannotAuthenticate changes, which swaps the caption. An
 * empty nickname is falsy and gets the nameless greeting, like null. The switch-account button
 * sits outside the centre div, so pressing it does not bubble into authenticate().
 */
const LockScreen = observer(function LockScreen({ lock }: { lock: AppLock }) {
  const nickname = storedNickname();
  return (
    <div className="zr-auth-mask" data-screen="AuthMask" role="dialog" aria-modal="true">
      {/* The whole centre is a tap target; its button is the control assistive tools reach. */}
      <div className="zr-auth-mask__centre" onClick={() => void lock.authenticate()}>
        <div className="zr-auth-mask__avatar">
          <AvatarPicture nickname={nickname} file={CacheAvatar.instance.avatarFile} />
        </div>
        <p className="zr-auth-mask__greeting" style={AppTextStyles.title2Emphasized.toCss()}>
          {nickname ? zrArgs('biometrics_welcome_back', [nickname]) : zr('biometrics_welcome_back_no_name')}
        </p>
        <p className="zr-auth-mask__caption" style={AppTextStyles.footnote.toCss()}>
          {zr(
            lock.cannotAuthenticate
              ? 'biometrics_cannot_authenticate'
              : 'Preference_Use_biometrics_to_unlock_ZORVO',
          )}
        </p>
        <div className="zr-auth-mask__button">
          <GlobalButtonWidget
            text={zr('Preference_Unlock_ZORVO')}
            style={GlobalButtonStyle.primary}
            onPressed={() => void lock.authenticate()}
          />
        </div>
      </div>
      <button
        type="button"
        className="zr-auth-mask__switch"
        style={AppTextStyles.body.toCss()}
        onClick={() => lock.showDialog()}
      >
        {zr('Preference_Switch_Account')}
      </button>
    </div>
  );
});

/**
 * The scrim is a sibling of the sheet, not its parent, so clicks inside the sheet do not bubble to
 * it and close the sheet. The scrim and the second button both just hide the sheet, leaving the
 * app locked.
 */
const SwitchAccountSheet = observer(function SwitchAccountSheet({ lock }: { lock: AppLock }) {
  return (
    <>
      <div className="zr-auth-mask__scrim" aria-hidden="true" onClick={() => lock.hideDialog()} />
      <div className="zr-auth-mask__sheet" data-dialog="SwitchAccountSheet" role="dialog" aria-modal="true">
        <UniversalBottomSheetContentWidget
          titleStr={zr('Preference_Switch_Account')}
          contentStr={zr('Preference_Switch_Account_content')}
          needCloseBtn={false}
          bottomBtnLayoutType={BottomBtnLayoutType.verticalStyle}
          btn1Title={zr('Preference_Switch')}
          btn1NewStyle={PRIMARY_STANDARD_STYLE}
          btn1Callback={() => void lock.switchAccount()}
          btn2Title={zr('Manage_logins_device_logout_button_left')}
          btn2NewStyle={SECONDARY_STANDARD_STYLE}
          btn2Callback={() => lock.hideDialog()}
        />
      </div>
    </>
  );
});

/**
 * The app lock around the navigator, so its screen lies above every page, sheet and dialog. It
 * watches the app's lifecycle itself; while it is locked the app below takes no input.
 */
export const AuthMaskWrapper = observer(function AuthMaskWrapper({
  children,
  deps,
}: {
  children: ReactNode;
  /** The app's services unless given (view tests). */
  deps?: AppLockDeps;
}) {
  // The initializer function runs on the first render, so the lock keeps its state across renders.
  // A deps prop that changes later has no effect.
  const [lock] = useState(() => new AppLock(deps ?? appLockDeps()));
  // Starting in an effect ties the lock to the mounted component, and the cleanup ends it. React's
  // strict mode runs effects twice in development, so one lock can then see start, dispose and
  // start again.
  useEffect(() => {
    lock.start();
    return () => lock.dispose();
  }, [lock]);
  // Reading isLocked during render is what subscribes this observer to it. The children stay
  // mounted while locked, so pages keep their state. The sheet also depends on locked, so it goes
  // with the lock screen even if showSwitchAccount is still set.
  const locked = lock.isLocked;
  return (
    <>
      <div className="zr-auth-mask__app" inert={locked} aria-hidden={locked || undefined}>
        {children}
      </div>
      {locked ? <LockScreen lock={lock} /> : null}
      {locked && lock.showSwitchAccount ? <SwitchAccountSheet lock={lock} /> : null}
    </>
  );
});
