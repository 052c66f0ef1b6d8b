import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { CustomCupertinoLocalizationDelegate } from '@common/utils/localization/custom_cupertino_localization';
import {
  DefaultSystemControlDelegate,
  SYSTEM_CONTROL_LABELS,
  SystemControlTexts,
  resolveSystemControlTexts,
  type LocalizationDelegate,
} from '@common/utils/localization/system_control_texts';

/** The app's own Chinese wording first, then the platform's for every other language. */
export const SYSTEM_CONTROL_DELEGATES: readonly LocalizationDelegate<SystemControlTexts>[] = Object.freeze([
  new CustomCupertinoLocalizationDelegate(),
  new DefaultSystemControlDelegate(),
]);

const FALLBACK_LOCALE = new AppLocale('en', 'US');

const SystemControlTextsContext = createContext<SystemControlTexts>(
  new SystemControlTexts(FALLBACK_LOCALE, SYSTEM_CONTROL_LABELS.en),
);

function subscribe(onChange: () => void): () => void {
  const subscription = AppLocaleState.changes.subscribe(onChange);
  return () => subscription.unsubscribe();
}

/**
 * Gives the views below the system-control texts of the app locale (en_US until one is set).
 * The texts load again only when the locale changes, not when the same locale is applied anew.
 */
export function SystemControlTextsProvider({
  delegates = SYSTEM_CONTROL_DELEGATES,
  children,
}: {
  delegates?: readonly LocalizationDelegate<SystemControlTexts>[];
  children: ReactNode;
}) {
  const locale = useSyncExternalStore(subscribe, () => AppLocaleState.current) ?? FALLBACK_LOCALE;
  const localeKey = locale.toString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the locale's name, not its object
  const texts = useMemo(() => resolveSystemControlTexts(locale, delegates), [localeKey, delegates]);
  return <SystemControlTextsContext.Provider value={texts}>{children}</SystemControlTextsContext.Provider>;
}

/** The system-control texts for the current locale. */
export function useSystemControlTexts(): SystemControlTexts {
  return useContext(SystemControlTextsContext);
}
