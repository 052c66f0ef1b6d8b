import { BehaviorSubject, type Observable } from 'rxjs';
import { AppLocale } from '@common/utils/localization/app_locale';

/**
 * The app's current locale. The app shell sets it at start-up (the saved app locale, else the
 * device locale) and whenever the language setting changes; texts and dates read it at display
 * time. Null until the shell has chosen one.
 */
class AppLocaleHolder {
  private readonly subject = new BehaviorSubject<AppLocale | null>(null);
  private deviceLocaleSource: () => string | null | undefined = defaultDeviceTag;

  get current(): AppLocale | null {
    return this.subject.value;
  }

  /**
   * Emits the current locale now and on every change, and again on `reapply`: the root view
   * rebuilds on each emission, so texts that name the recorder follow a new model at once.
   */
  get changes(): Observable<AppLocale | null> {
    return this.subject.asObservable();
  }

  set(locale: AppLocale | null): void {
    this.subject.next(locale);
  }

  /** Applies the same locale again so that every visible text is rebuilt; nothing when unset. */
  reapply(): void {
    const locale = this.subject.value;
    if (locale !== null) this.subject.next(locale);
  }

  /** The phone's own language, which decides where the app has no locale of its own. */
  deviceLocale(): AppLocale {
    let tag: string | null | undefined;
    try {
      tag = this.deviceLocaleSource();
    } catch {
      tag = null;
    }
    return AppLocale.parse(tag || 'en-US');
  }

  /** The shell replaces the source where the platform reports the language itself. */
  setDeviceLocaleSource(source: (() => string | null | undefined) | null): void {
    this.deviceLocaleSource = source ?? defaultDeviceTag;
  }
}

function defaultDeviceTag(): string | null {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

export const AppLocaleState = new AppLocaleHolder();
