import type { TextTable, TranslationTables } from '@common/utils/localization/translation_lookup';

/** Loads one locale's texts (its own chunk). */
export type TableLoader = () => Promise<Readonly<Record<string, string>>>;

/**
 * The translation tables, each loaded when first asked for: the start loads the app locale's
 * language before the first view, the rest later. The fallback table is there from the start.
 * Keys whose loader answers the same object share one frozen table.
 */
export class LazyTranslations {
  private readonly keys: readonly string[];
  private readonly frozen = new Map<object, TextTable>();
  private readonly loaded = new Map<string, TextTable>();
  private readonly loading = new Map<TableLoader, Promise<Readonly<Record<string, string>>>>();
  private tables: TranslationTables;
  private all: Promise<void> | undefined;

  /** `loaders` in table order; `fallback` is the key and texts every lookup falls back to. */
  constructor(
    private readonly loaders: readonly (readonly [string, TableLoader])[],
    fallback: readonly [string, Readonly<Record<string, string>>],
  ) {
    this.keys = Object.freeze(loaders.map(([key]) => key));
    this.loaded.set(fallback[0], this.freeze(fallback[1]));
    this.tables = this.inOrder();
  }

  /** Every locale key with a table, in table order, loaded or not. */
  get localeKeys(): readonly string[] {
    return this.keys;
  }

  /** Locale key to text table, in table order: the tables loaded so far. */
  get translations(): TranslationTables {
    return this.tables;
  }

  /** Whether every table is loaded. */
  get allLoaded(): boolean {
    return this.keys.every((key) => this.loaded.has(key));
  }

  /** Loads every table of `language` ("de" loads de_DE): the ones its lookups may read. */
  async load(language: string): Promise<void> {
    await Promise.all(
      this.loaders
        .filter(([key]) => key.split('_')[0] === language)
        .map(([key, loader]) => this.loadKey(key, loader)),
    );
  }

  /** Loads every table, once; a failed load may be asked for again. */
  loadAll(): Promise<void> {
    if (!this.all) {
      const all = Promise.all(this.loaders.map(([key, loader]) => this.loadKey(key, loader))).then(
        () => undefined,
      );
      all.catch(() => (this.all = undefined));
      this.all = all;
    }
    return this.all;
  }

  private loadKey(key: string, loader: TableLoader): Promise<void> {
    if (this.loaded.has(key)) return Promise.resolve();
    // Keys that share a loader share its one load.
    let texts = this.loading.get(loader);
    if (!texts) {
      texts = loader();
      texts.catch(() => this.loading.delete(loader));
      this.loading.set(loader, texts);
    }
    return texts.then((loadedTexts) => {
      if (this.loaded.has(key)) return;
      this.loaded.set(key, this.freeze(loadedTexts));
      // A new map on every change: the lookup caches by map.
      this.tables = this.inOrder();
    });
  }

  // Frozen where it stands: a copy would keep every language's texts twice, the module's and ours.
  private freeze(texts: Readonly<Record<string, string>>): TextTable {
    let table = this.frozen.get(texts);
    if (!table) {
      table = Object.freeze(texts);
      this.frozen.set(texts, table);
    }
    return table;
  }

  private inOrder(): TranslationTables {
    return new Map(
      this.keys.flatMap((key) => (this.loaded.has(key) ? [[key, this.loaded.get(key)!] as const] : [])),
    );
  }
}
