/**
 * The texts of our own system-style controls (text-selection menu, alerts, date and time
 * pickers), per language, and the delegates that choose them for a locale. The app's
 * translation tables do not hold these: they follow the platform's wording.
 */
import type { AppLocale } from '@common/utils/localization/app_locale';
import { intlTag, takesSingular } from '@common/utils/localization/translation_lookup';

/** A label that depends on a count: the form for one and the form for any other number. */
type Plural = readonly [one: string, other: string];

export interface SystemControlLabels {
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly lookUpButtonLabel: string;
  readonly searchWebButtonLabel: string;
  readonly shareButtonLabel: string;
  readonly alertDialogLabel: string;
  readonly modalBarrierDismissLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly todayLabel: string;
  readonly clearButtonLabel: string;
  readonly cancelButtonLabel: string;
  readonly timerPickerHourLabels: Plural;
  readonly timerPickerMinuteLabels: Plural;
  readonly timerPickerSecondLabels: Plural;
}

/** The platform's own wording, by table name: a language, or language and script and region. */
export const SYSTEM_CONTROL_LABELS = {
  en: {
    cutButtonLabel: 'Cut',
    copyButtonLabel: 'Copy',
    pasteButtonLabel: 'Paste',
    selectAllButtonLabel: 'Select All',
    lookUpButtonLabel: 'Look Up',
    searchWebButtonLabel: 'Search Web',
    shareButtonLabel: 'Share...',
    alertDialogLabel: 'Alert',
    modalBarrierDismissLabel: 'Dismiss',
    anteMeridiemAbbreviation: 'AM',
    postMeridiemAbbreviation: 'PM',
    todayLabel: 'Today',
    clearButtonLabel: 'Clear',
    cancelButtonLabel: 'Cancel',
    timerPickerHourLabels: ['hour', 'hours'],
    timerPickerMinuteLabels: ['min.', 'min.'],
    timerPickerSecondLabels: ['sec.', 'sec.'],
  },
  de: {
    cutButtonLabel: 'Ausschneiden',
    copyButtonLabel: 'Kopieren',
    pasteButtonLabel: 'Einsetzen',
    selectAllButtonLabel: 'Alle auswählen',
    lookUpButtonLabel: 'Nachschlagen',
    searchWebButtonLabel: 'Im Web suchen',
    shareButtonLabel: 'Teilen...',
    alertDialogLabel: 'Benachrichtigung',
    modalBarrierDismissLabel: 'Schließen',
    anteMeridiemAbbreviation: 'AM',
    postMeridiemAbbreviation: 'PM',
    todayLabel: 'Heute',
    clearButtonLabel: 'Löschen',
    cancelButtonLabel: 'Abbrechen',
    timerPickerHourLabels: ['Stunde', 'Stunden'],
    timerPickerMinuteLabels: ['Min.', 'Min.'],
    timerPickerSecondLabels: ['s', 's'],
  },
  es: {
    cutButtonLabel: 'Cortar',
    copyButtonLabel: 'Copiar',
    pasteButtonLabel: 'Pegar',
    selectAllButtonLabel: 'Seleccionar todo',
    lookUpButtonLabel: 'Buscador visual',
    searchWebButtonLabel: 'Buscar en la Web',
    shareButtonLabel: 'Compartir...',
    alertDialogLabel: 'Alerta',
    modalBarrierDismissLabel: 'Cerrar',
    anteMeridiemAbbreviation: 'a. m.',
    postMeridiemAbbreviation: 'p. m.',
    todayLabel: 'Hoy',
    clearButtonLabel: 'Borrar',
    cancelButtonLabel: 'Cancelar',
    timerPickerHourLabels: ['hora', 'horas'],
    timerPickerMinuteLabels: ['min', 'min'],
    timerPickerSecondLabels: ['s', 's'],
  },
  fr: {
    cutButtonLabel: 'Couper',
    copyButtonLabel: 'Copier',
    pasteButtonLabel: 'Coller',
    selectAllButtonLabel: 'Tout sélectionner',
    lookUpButtonLabel: 'Recherche visuelle',
    searchWebButtonLabel: 'Rechercher sur le Web',
    shareButtonLabel: 'Partager...',
    alertDialogLabel: 'Alerte',
    modalBarrierDismissLabel: 'Ignorer',
    anteMeridiemAbbreviation: 'AM',
    postMeridiemAbbreviation: 'PM',
    todayLabel: "aujourd'hui",
    clearButtonLabel: 'Effacer',
    cancelButtonLabel: 'Annuler',
    timerPickerHourLabels: ['heure', 'heures'],
    timerPickerMinuteLabels: ['min', 'min'],
    timerPickerSecondLabels: ['s', 's'],
  },
  it: {
    cutButtonLabel: 'Taglia',
    copyButtonLabel: 'Copia',
    pasteButtonLabel: 'Incolla',
    selectAllButtonLabel: 'Seleziona tutto',
    lookUpButtonLabel: 'Cerca',
    searchWebButtonLabel: 'Cerca sul web',
    shareButtonLabel: 'Condividi...',
    alertDialogLabel: 'Avviso',
    modalBarrierDismissLabel: 'Ignora',
    anteMeridiemAbbreviation: 'AM',
    postMeridiemAbbreviation: 'PM',
    todayLabel: 'Oggi',
    clearButtonLabel: 'Cancella',
    cancelButtonLabel: 'Annulla',
    timerPickerHourLabels: ['ora', 'ore'],
    timerPickerMinuteLabels: ['min.', 'min.'],
    timerPickerSecondLabels: ['sec.', 'sec.'],
  },
  ja: {
    cutButtonLabel: '切り取り',
    copyButtonLabel: 'コピー',
    pasteButtonLabel: '貼り付け',
    selectAllButtonLabel: 'すべてを選択',
    lookUpButtonLabel: '調べる',
    searchWebButtonLabel: 'Web を検索',
    shareButtonLabel: '共有...',
    alertDialogLabel: '通知',
    modalBarrierDismissLabel: '閉じる',
    anteMeridiemAbbreviation: '午前',
    postMeridiemAbbreviation: '午後',
    todayLabel: '今日',
    clearButtonLabel: 'クリア',
    cancelButtonLabel: 'キャンセル',
    timerPickerHourLabels: ['時間', '時間'],
    timerPickerMinuteLabels: ['分', '分'],
    timerPickerSecondLabels: ['秒', '秒'],
  },
  ko: {
    cutButtonLabel: '잘라냄',
    copyButtonLabel: '복사',
    pasteButtonLabel: '붙여넣기',
    selectAllButtonLabel: '전체 선택',
    lookUpButtonLabel: '찾기',
    searchWebButtonLabel: '웹 검색',
    shareButtonLabel: '공유...',
    alertDialogLabel: '알림',
    modalBarrierDismissLabel: '닫기',
    anteMeridiemAbbreviation: '오전',
    postMeridiemAbbreviation: '오후',
    todayLabel: '오늘',
    clearButtonLabel: '지우기',
    cancelButtonLabel: '취소',
    timerPickerHourLabels: ['시간', '시간'],
    timerPickerMinuteLabels: ['분', '분'],
    timerPickerSecondLabels: ['초', '초'],
  },
  pt: {
    cutButtonLabel: 'Cortar',
    copyButtonLabel: 'Copiar',
    pasteButtonLabel: 'Colar',
    selectAllButtonLabel: 'Selecionar tudo',
    lookUpButtonLabel: 'Procurar',
    searchWebButtonLabel: 'Pesquisar na Web',
    shareButtonLabel: 'Partilhar...',
    alertDialogLabel: 'Alerta',
    modalBarrierDismissLabel: 'Ignorar',
    anteMeridiemAbbreviation: 'AM',
    postMeridiemAbbreviation: 'PM',
    todayLabel: 'Hoje',
    clearButtonLabel: 'Limpar',
    cancelButtonLabel: 'Cancelar',
    timerPickerHourLabels: ['hora', 'horas'],
    timerPickerMinuteLabels: ['min', 'min'],
    timerPickerSecondLabels: ['seg', 'seg'],
  },
  zh: {
    cutButtonLabel: '剪切',
    copyButtonLabel: '复制',
    pasteButtonLabel: '粘贴',
    selectAllButtonLabel: '全选',
    lookUpButtonLabel: '查询',
    searchWebButtonLabel: '搜索',
    shareButtonLabel: '共享...',
    alertDialogLabel: '提醒',
    modalBarrierDismissLabel: '关闭',
    anteMeridiemAbbreviation: '上午',
    postMeridiemAbbreviation: '下午',
    todayLabel: '今天',
    clearButtonLabel: '清除',
    cancelButtonLabel: '取消',
    timerPickerHourLabels: ['小时', '小时'],
    timerPickerMinuteLabels: ['分钟', '分钟'],
    timerPickerSecondLabels: ['秒', '秒'],
  },
  zh_Hant_TW: {
    cutButtonLabel: '剪下',
    copyButtonLabel: '複製',
    pasteButtonLabel: '貼上',
    selectAllButtonLabel: '全選',
    lookUpButtonLabel: '查詢',
    searchWebButtonLabel: '搜尋',
    shareButtonLabel: '分享…',
    alertDialogLabel: '警告',
    modalBarrierDismissLabel: '關閉',
    anteMeridiemAbbreviation: '上午',
    postMeridiemAbbreviation: '下午',
    todayLabel: '今天',
    clearButtonLabel: '清除',
    cancelButtonLabel: '取消',
    timerPickerHourLabels: ['小時', '小時'],
    timerPickerMinuteLabels: ['分鐘', '分鐘'],
    timerPickerSecondLabels: ['秒', '秒'],
  },
  zh_Hant_HK: {
    cutButtonLabel: '剪下',
    copyButtonLabel: '複製',
    pasteButtonLabel: '貼上',
    selectAllButtonLabel: '全選',
    lookUpButtonLabel: '查詢',
    searchWebButtonLabel: '搜尋',
    shareButtonLabel: '分享…',
    alertDialogLabel: '通知',
    modalBarrierDismissLabel: '關閉',
    anteMeridiemAbbreviation: '上午',
    postMeridiemAbbreviation: '下午',
    todayLabel: '今天',
    clearButtonLabel: '清除',
    cancelButtonLabel: '取消',
    timerPickerHourLabels: ['小時', '小時'],
    timerPickerMinuteLabels: ['分鐘', '分鐘'],
    timerPickerSecondLabels: ['秒', '秒'],
  },
} as const satisfies Record<string, SystemControlLabels>;

export type SystemControlTableName = keyof typeof SYSTEM_CONTROL_LABELS;

const utc = (year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0): Date =>
  new Date(Date.UTC(year, month - 1, day, hour, minute, second));

function pad2(value: number, digits: Intl.NumberFormat): string {
  const text = digits.format(value);
  return value < 10 ? digits.format(0) + text : text;
}

interface IntlFormats {
  fullYear: Intl.DateTimeFormat;
  day: Intl.DateTimeFormat;
  mediumDate: Intl.DateTimeFormat;
  weekdayFormat: Intl.DateTimeFormat;
  digits: Intl.NumberFormat;
  decimal: Intl.NumberFormat;
}

function intlFormats(tag: string): IntlFormats {
  const inUtc = { timeZone: 'UTC' } as const;
  return {
    fullYear: new Intl.DateTimeFormat(tag, { ...inUtc, year: 'numeric' }),
    day: new Intl.DateTimeFormat(tag, { ...inUtc, day: 'numeric' }),
    mediumDate: new Intl.DateTimeFormat(tag, { ...inUtc, month: 'short', day: 'numeric', weekday: 'short' }),
    weekdayFormat: new Intl.DateTimeFormat(tag, { ...inUtc, weekday: 'long' }),
    digits: new Intl.NumberFormat(tag, { useGrouping: false, maximumFractionDigits: 0 }),
    decimal: new Intl.NumberFormat(tag),
  };
}

/**
 * The texts of the system-style controls for one locale: the labels of a table and the date
 * and number forms of the locale itself (year, day, medium date, hour, minutes, seconds,
 * weekday, decimal numbers).
 */
// The labels are the table's, copied onto the instance (declared by the interface below).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface SystemControlTexts extends SystemControlLabels {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SystemControlTexts {
  /** Language, script and region joined by "_" ("zh_TW"). */
  readonly localeName: string;

  private readonly intlLocale: string;
  private formatCache: IntlFormats | undefined;

  constructor(
    private readonly locale: AppLocale,
    labels: SystemControlLabels,
  ) {
    this.localeName = locale.toString();
    Object.assign(this, labels);

    this.intlLocale = intlTag(locale);
  }

  /** Made on first use: each formatter costs the platform's ICU a few ms, and most texts need none. */
  private get formats(): IntlFormats {
    this.formatCache ??= intlFormats(this.intlLocale);
    return this.formatCache;
  }

  /** The year as a picker column shows it ("2024", "2024年"). */
  datePickerYear(year: number): string {
    return this.formats.fullYear.format(utc(year));
  }

  /** The day of the month ("5", "5日"). */
  datePickerDayOfMonth(day: number): string {
    return this.formats.day.format(utc(2000, 1, day));
  }

  /** Month, day and weekday in short form, as a date picker's single column shows a date. */
  datePickerMediumDate(date: Date): string {
    return this.formats.mediumDate.format(date);
  }

  /** The weekday in full ("Wednesday", "星期三"). */
  weekday(date: Date): string {
    return this.formats.weekdayFormat.format(date);
  }

  /** The hour in two digits. */
  datePickerHour(hour: number): string {
    return pad2(hour, this.formats.digits);
  }

  /** The minute in two digits. */
  datePickerMinute(minute: number): string {
    return pad2(minute, this.formats.digits);
  }

  timerPickerHour(hour: number): string {
    return pad2(hour, this.formats.digits);
  }

  timerPickerMinute(minute: number): string {
    return this.formats.digits.format(minute);
  }

  timerPickerSecond(second: number): string {
    return this.formats.digits.format(second);
  }

  timerPickerHourLabel(hour: number): string {
    return this.plural(this.timerPickerHourLabels, hour);
  }

  timerPickerMinuteLabel(minute: number): string {
    return this.plural(this.timerPickerMinuteLabels, minute);
  }

  timerPickerSecondLabel(second: number): string {
    return this.plural(this.timerPickerSecondLabels, second);
  }

  private plural([one, other]: Plural, count: number): string {
    return takesSingular(this.locale, count) ? one : other;
  }

  /** A number in the locale's decimal pattern. */
  formatDecimal(value: number): string {
    return this.formats.decimal.format(value);
  }
}

/** Chooses and loads one kind of texts for a locale; the first delegate that supports a locale wins. */
export interface LocalizationDelegate<T> {
  isSupported(locale: AppLocale): boolean;
  /** The texts, ready at once. */
  load(locale: AppLocale): T;
  /** Whether the texts must be loaded again when this delegate replaces `old` for the same locale. */
  shouldReload(old: LocalizationDelegate<T>): boolean;
}

/** The platform's own texts, for each language its table holds. */
export class DefaultSystemControlDelegate implements LocalizationDelegate<SystemControlTexts> {
  isSupported(locale: AppLocale): boolean {
    return Object.hasOwn(SYSTEM_CONTROL_LABELS, locale.languageCode);
  }

  load(locale: AppLocale): SystemControlTexts {
    return new SystemControlTexts(locale, SYSTEM_CONTROL_LABELS[defaultTableName(locale)]);
  }

  /** The texts are loaded again only when the locale changes. */
  shouldReload(_old: LocalizationDelegate<SystemControlTexts>): boolean {
    return false;
  }
}

/** The table of a locale: Chinese by script, else by region (Taiwan, Hong Kong and Macau are traditional). */
export function defaultTableName(locale: AppLocale): SystemControlTableName {
  const language = locale.languageCode;
  if (language === 'zh') {
    const script = locale.scriptCode?.toLowerCase();
    const country = locale.countryCode;
    const traditional =
      script === 'hant' || (script === undefined && ['TW', 'HK', 'MO'].includes(country ?? ''));
    if (!traditional) return 'zh';
    return country === 'HK' || country === 'MO' ? 'zh_Hant_HK' : 'zh_Hant_TW';
  }
  return Object.hasOwn(SYSTEM_CONTROL_LABELS, language) ? (language as SystemControlTableName) : 'en';
}

/** The texts of the first delegate that supports the locale; English when none does. */
export function resolveSystemControlTexts(
  locale: AppLocale,
  delegates: readonly LocalizationDelegate<SystemControlTexts>[],
): SystemControlTexts {
  const delegate = delegates.find((d) => d.isSupported(locale));
  return delegate ? delegate.load(locale) : new SystemControlTexts(locale, SYSTEM_CONTROL_LABELS.en);
}
