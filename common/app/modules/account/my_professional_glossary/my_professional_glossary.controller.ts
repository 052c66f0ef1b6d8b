import { makeAutoObservable, runInAction } from 'mobx';

import type { UserSettingsChange } from '@common/app/data/api_server/api_user';
import type { RspConfigIndustryEntity } from '@common/app/data/models/region/region.entity';
import type {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import { token } from '@common/core/service_registry';

import {
  groupDataByInitials,
  modifyString,
  splitAndClean,
  StringOperationType,
  termCount,
} from './string_operations';

export const MY_PROFESSIONAL_GLOSSARY_ROUTE = '/account/my-professional-glossary';
export const MY_CUSTOM_TERMS_ROUTE = '/account/my-professional-glossary/my-custom-terms';
export const MY_INDUSTRY_PREFERENCE_ROUTE = '/account/my-professional-glossary/my-industry-preference';
/** The route name of the term sheet. */
export const TERM_SHEET_ROUTE = 'MyCustomTermsEditView';
/** The entry of the term sheet's result that carries the saved settings. */
export const TERM_SHEET_RESULT_KEY = 'RspUserSettingsData';
export const TERM_MAX_LENGTH = 50;

/** One industry of the server's list, in the app language. */
export interface Industry {
  key: string;
  name: string;
}

export type GlossaryChange = Pick<UserSettingsChange, 'is_correct' | 'industry' | 'words'>;

/** What the term sheet closes with once the server stored new terms. */
export interface TermSheetResult {
  [TERM_SHEET_RESULT_KEY]: RspUserSettingsData;
}

/** Closes the term sheet this controller acts for; no result leaves the terms page as it was. */
export type CloseTermSheet = (result?: TermSheetResult) => void;

export type GlossaryAction =
  | 'flut_glosaary_visit'
  | 'flut_glosaary_open'
  | 'flut_glosaary_close'
  | 'flut_glosaary_custom_add'
  | 'flut_glosaary_custom_click'
  | 'flut_glosaary_industry_click'
  | 'flut_glosaary_industry_select';

/** What the glossary pages use of the app; the binding fills it in with the real services. */
export interface GlossaryDeps {
  /** The user settings as last stored on this phone; null when none are. */
  storedSettings(): RspUserSettingsData | null;
  /** Stores settings the server answered as this phone's copy. */
  storeSettings(settings: RspUserSettingsData): Promise<unknown>;
  updateSettings(change: GlossaryChange): Promise<RspUserSettingsEntity>;
  /** The industries in the app language. */
  loadIndustries(): Promise<RspConfigIndustryEntity>;
  /** Tells the preferences page, when it is open, what the switch now shows. */
  mirrorSwitch(on: boolean): void;
  openPage(route: typeof MY_CUSTOM_TERMS_ROUTE | typeof MY_INDUSTRY_PREFERENCE_ROUTE): void;
  /** Opens the term sheet over the terms page; answers what it closed with. */
  openTermSheet(editing: string | null): Promise<unknown>;
  /** The one-button sheet that says what the switch needs first. */
  showExplanation(): void;
  /** The two-button sheet before a deletion; `onDelete` runs after its delete button closed it. */
  confirmDelete(onDelete: () => void): void;
  /** `backDismiss`: the back gesture may close the overlay. */
  showLoading(options?: { backDismiss?: boolean }): void;
  hideLoading(): void;
  toast(key: 'Me_Delete_Successfully' | 'Network_error'): void;
  reportAction(name: GlossaryAction): void;
  report(
    event: 'explore_setting_preference:term:submit',
    properties: { qi_industry: string; custom_vocabulary: string },
  ): void;
  log(message: string): void;
}

/** The industries of a reply: each element a one-entry object from key to name; others are skipped. */
export function industriesOf(data: readonly unknown[] | null | undefined): Industry[] {
  const list: Industry[] = [];
  for (const entry of data ?? []) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const [first] = Object.entries(entry as Record<string, unknown>);
    if (first && typeof first[1] === 'string') list.push({ key: first[0], name: first[1] });
  }
  return list;
}

/** The reply's settings when the server accepted the change; a refused one is a failure. */
function settingsOf(reply: RspUserSettingsEntity): RspUserSettingsData | null {
  if (reply.status !== 0) throw new Error(`status ${String(reply.status ?? null)}`);
  return reply.data ?? null;
}

/**
 * The professional glossary: the enhance-transcription switch, the chosen industry and the
 * custom terms, all of them user settings on the server. One instance serves the glossary page,
 * its two child pages and the term sheet. The switch and the industry change on the tap, before
 * their request; a request that fails puts them back.
 */
export class MyProfessionalGlossaryController {
  termText = '';
  enhanceTranscription = false;
  industryKey = '';
  industryName = '';
  words = '';
  wordsCount = 0;
  industryList: Industry[] = [];
  groupedWords: ReadonlyMap<string, readonly string[]> = new Map();
  /** Counts the switch and industry requests, so only the latest one's failure rolls back. */
  private switchRequest = 0;
  private industryRequest = 0;

  constructor(private readonly deps: GlossaryDeps) {
    makeAutoObservable<MyProfessionalGlossaryController, 'deps' | 'switchRequest' | 'industryRequest'>(this, {
      deps: false,
      switchRequest: false,
      industryRequest: false,
    });
  }

  onInit(): void {
    const { deps } = this;
    deps.reportAction('flut_glosaary_visit');
    const settings = deps.storedSettings();
    this.setWords(settings?.words ?? '');
    this.enhanceTranscription = settings?.isCorrect ?? false;
    this.industryKey = settings?.industry ?? '';
    void this.loadIndustries();
  }

  private async loadIndustries(): Promise<void> {
    const { deps } = this;
    deps.showLoading({ backDismiss: true });
    try {
      const reply = await deps.loadIndustries();
      runInAction(() => {
        this.industryList = industriesOf(reply.data);
        if (this.industryKey !== '') this.industryName = this.nameOf(this.industryKey);
      });
    } catch (error) {
      deps.log(`getConfigIndustry - error: ${String(error)}`);
    } finally {
      deps.hideLoading();
    }
  }

  private nameOf(key: string): string {
    return this.industryList.find((industry) => industry.key === key)?.name ?? '';
  }

  private setWords(words: string): void {
    this.words = words;
    this.wordsCount = termCount(words);
    this.groupedWords = groupDataByInitials(words);
  }

  setTermText(text: string): void {
    this.termText = [...text].slice(0, TERM_MAX_LENGTH).join('');
  }

  /** Stores the settings of an accepted reply; a reply without them leaves the local values. */
  private async keep(reply: RspUserSettingsEntity): Promise<RspUserSettingsData | null> {
    const settings = settingsOf(reply);
    if (settings) await this.deps.storeSettings(settings);
    return settings;
  }

  async enhanceTranscriptionSwitch(): Promise<void> {
    const { deps } = this;
    const before = this.enhanceTranscription;
    if (!before && this.industryKey === '' && this.wordsCount === 0) {
      deps.showExplanation();
      return;
    }
    this.enhanceTranscription = !before;
    deps.reportAction(before ? 'flut_glosaary_close' : 'flut_glosaary_open');
    const request = ++this.switchRequest;
    try {
      await this.keep(await deps.updateSettings({ is_correct: !before }));
      deps.mirrorSwitch(this.enhanceTranscription);
    } catch (error) {
      deps.log(`enhanceTranscriptionSwitch - error: ${String(error)}`);
      if (request !== this.switchRequest) return;
      runInAction(() => (this.enhanceTranscription = before));
      deps.toast('Network_error');
    }
  }

  openIndustryPage(): void {
    this.deps.reportAction('flut_glosaary_industry_click');
    this.deps.openPage(MY_INDUSTRY_PREFERENCE_ROUTE);
  }

  openCustomTermsPage(): void {
    this.deps.reportAction('flut_glosaary_custom_click');
    this.deps.openPage(MY_CUSTOM_TERMS_ROUTE);
  }

  /** A tap on an industry: chooses it, or clears the choice when it is the chosen one. */
  async chooseIndustry(industry: Industry): Promise<void> {
    const { deps } = this;
    const before = { key: this.industryKey, name: this.industryName };
    const clearing = industry.name === this.industryName;
    this.industryKey = clearing ? '' : industry.key;
    this.industryName = clearing ? '' : industry.name;
    if (!clearing) deps.reportAction('flut_glosaary_industry_select');
    const request = ++this.industryRequest;
    try {
      await this.keep(await deps.updateSettings({ industry: this.industryKey }));
    } catch (error) {
      deps.log(`chooseIndustry - error: ${String(error)}`);
      if (request !== this.industryRequest) return;
      runInAction(() => {
        this.industryKey = before.key;
        this.industryName = before.name;
      });
      deps.toast('Network_error');
    }
  }

  /** Opens the term sheet to add a term (`termText` null) or to edit `termText`. */
  async jumpToAddPage(isEdit: boolean, named: { termText?: string | null } = {}): Promise<void> {
    const editing = isEdit ? (named.termText ?? '') : null;
    this.setTermText(named.termText ?? '');
    const result = await this.deps.openTermSheet(editing);
    if (typeof result !== 'object' || result === null) return;
    const settings = (result as Partial<TermSheetResult>)[TERM_SHEET_RESULT_KEY];
    if (!settings) return;
    this.setWords(settings.words ?? '');
  }

  /**
   * Whether the sheet's save does anything: a term typed that differs from the one edited. A
   * field of only separators holds no term, so it saves nothing, like an empty one.
   */
  canSave(editing: string | null): boolean {
    const typed = this.termText.trim();
    return splitAndClean(typed).length > 0 && typed !== editing;
  }

  /** The sheet's save: adds the typed entry, or puts it in place of the term edited. */
  async saveTerm(editing: string | null, close: CloseTermSheet): Promise<void> {
    const { deps } = this;
    if (!this.canSave(editing)) return;
    const typed = this.termText;
    let next: string;
    if (editing !== null) {
      next = modifyString(this.words, StringOperationType.update, editing, { newWord: typed });
    } else {
      next = modifyString(this.words, StringOperationType.add, typed);
      deps.reportAction('flut_glosaary_custom_add');
    }
    deps.report('explore_setting_preference:term:submit', { qi_industry: '', custom_vocabulary: typed });
    if (next !== '') await this.updateWords(next, close);
  }

  /** The sheet's delete: asks first. */
  deleteTerm(editing: string, close: CloseTermSheet): void {
    this.showDoubleConfirm(modifyString(this.words, StringOperationType.delete, editing), close);
  }

  showDoubleConfirm(next: string, close: CloseTermSheet): void {
    this.deps.confirmDelete(() => void this.updateWords(next, close, { isDelete: true }));
  }

  /**
   * Sends the terms and closes the sheet with what the server stored. A failed request keeps the
   * sheet open with the typed term; the deletion's toast comes only once the server stored it.
   */
  async updateWords(next: string, close: CloseTermSheet, named: { isDelete?: boolean } = {}): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    let settings: RspUserSettingsData | null;
    try {
      settings = await this.keep(await deps.updateSettings({ words: next }));
    } catch (error) {
      deps.log(`updateWords - error: ${String(error)}`);
      deps.hideLoading();
      deps.toast('Network_error');
      return;
    }
    deps.hideLoading();
    if (!settings) {
      close();
      return;
    }
    if (named.isDelete) deps.toast('Me_Delete_Successfully');
    close({ [TERM_SHEET_RESULT_KEY]: settings });
  }

  onClose(): void {
    this.termText = '';
  }
}

export const MyProfessionalGlossaryControllerToken = token<MyProfessionalGlossaryController>(
  'MyProfessionalGlossaryController',
);
