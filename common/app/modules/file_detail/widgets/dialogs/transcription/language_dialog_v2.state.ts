/**
 * The transcription language picker's state: the three language lists, where the check mark
 * shows, and the choice that becomes the newest recent language.
 */
import { makeAutoObservable } from 'mobx';
import type { OthersLanguageItem } from '@common/app/data/models/language/language.entity';

export const LanguageSection = {
  recentlyUsed: 'recentlyUsed',
  mostUsed: 'mostUsed',
  allLanguages: 'allLanguages',
} as const;
export type LanguageSection = (typeof LanguageSection)[keyof typeof LanguageSection];

export const LanguageSelectionHelper = {
  /** The mark shows once: in the first section (recent, most used, all) that lists the chosen code. */
  shouldShowSelected(
    code: string,
    mostUsed: readonly string[],
    recentlyUsed: readonly string[],
    section: LanguageSection,
    chosen: string | null | undefined,
  ): boolean {
    if (!chosen || code.toLowerCase() !== chosen.toLowerCase()) return false;
    const inList = (list: readonly string[]) => list.some((c) => c.toLowerCase() === code.toLowerCase());
    if (section === LanguageSection.mostUsed) return !inList(recentlyUsed);
    if (section === LanguageSection.allLanguages) return !inList(recentlyUsed) && !inList(mostUsed);
    return true;
  },
};

export interface LanguageListsSource {
  getAllLanguages(): Promise<Record<string, OthersLanguageItem>>;
  getRecentlyUsedLanguages(): Promise<string[]>;
  getMostUsedLanguages(): Promise<string[]>;
  /** Puts the code first among the user's recent languages. */
  insertRecent(code: string): Promise<unknown>;
  log(message: string): void;
}

export interface LanguageRow {
  code: string;
  name: string;
  translation: string;
}

export class LanguageDialogV2State {
  selectLang: string | null;
  allLanguages: Record<string, OthersLanguageItem> = {};
  recentlyUsed: string[] = [];
  mostUsed: string[] = [];
  isLoading = true;

  constructor(
    chosen: string | null | undefined,
    private readonly source: LanguageListsSource,
  ) {
    this.selectLang = chosen ?? null;
    makeAutoObservable<this, 'source'>(this, { source: false });
  }

  async load(): Promise<void> {
    this.isLoading = true;
    try {
      const [all, recent, most] = await Promise.all([
        this.source.getAllLanguages(),
        this.source.getRecentlyUsedLanguages(),
        this.source.getMostUsedLanguages(),
      ]);
      this.source.log(
        `languages: ${Object.keys(all).length} all, ${recent.length} recent, ${most.length} most used`,
      );
      this.setLists(all, recent, most);
    } catch (error) {
      // All three stay empty: the sheet shows the all-languages header alone.
      this.source.log(`language lists failed: ${String(error)}`);
    } finally {
      this.done();
    }
  }

  private setLists(all: Record<string, OthersLanguageItem>, recent: string[], most: string[]): void {
    this.allLanguages = all;
    this.recentlyUsed = recent;
    this.mostUsed = most;
  }

  private done(): void {
    this.isLoading = false;
  }

  /** The rows of a section; codes missing from the all-languages map are left out. */
  rows(section: LanguageSection): LanguageRow[] {
    const codes =
      section === LanguageSection.recentlyUsed
        ? this.recentlyUsed
        : section === LanguageSection.mostUsed
          ? this.mostUsed
          : Object.keys(this.allLanguages);
    return codes
      .filter((code) => Object.hasOwn(this.allLanguages, code))
      .map((code) => {
        const item = this.allLanguages[code]!;
        return { code, name: item.oriContent || code, translation: item.translateContent ?? '' };
      });
  }

  isChecked(code: string, section: LanguageSection): boolean {
    return LanguageSelectionHelper.shouldShowSelected(
      code,
      this.mostUsed,
      this.recentlyUsed,
      section,
      this.selectLang,
    );
  }

  /** Moves the mark at once, stores the code as the newest recent language, then answers the result. */
  async choose(code: string): Promise<{ selectLang: string }> {
    this.selectLang = code;
    // A recent list that could not be stored does not take the user's choice away.
    await this.source
      .insertRecent(code)
      .catch((error: unknown) => this.source.log(`recent language not stored: ${String(error)}`));
    return { selectLang: code };
  }
}
