/**
 * The matches of a notes-tab search in one global order: the material title first (row -1),
 * then the rows ascending, within a row its main text before its expandable content, within a
 * text the matches left to right.
 */

export class MultimodalSearchField {
  static readonly dataTitle = new MultimodalSearchField('dataTitle');
  static readonly title = new MultimodalSearchField('title');
  static readonly content = new MultimodalSearchField('content');
  static readonly values: readonly MultimodalSearchField[] = [
    MultimodalSearchField.dataTitle,
    MultimodalSearchField.title,
    MultimodalSearchField.content,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `MultimodalSearchField.${this.name}`;
  }
}

/** One match: where it is in the global order, its row, text, number within that text and offset. */
export class MultimodalSearchIndexResult {
  static readonly empty = new MultimodalSearchIndexResult(-1, -1, MultimodalSearchField.title, -1, -1);

  constructor(
    readonly globalIndex: number,
    readonly itemIndex: number,
    readonly field: MultimodalSearchField,
    readonly matchIndex: number,
    /** UTF-16 code units from the text's start. */
    readonly offset: number,
  ) {}
}

/** A case-insensitive pattern for the keyword taken literally. */
export function searchPattern(keyword: string): RegExp {
  return new RegExp(keyword.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'gi');
}

/** The start offsets of the keyword's non-overlapping matches in the text. */
export function matchOffsets(text: string, keyword: string): number[] {
  if (text === '' || keyword === '') return [];
  return [...text.matchAll(searchPattern(keyword))].map((match) => match.index);
}

export class MultimodalSearchResult {
  /** Row index → field → ascending match offsets; only fields with matches. */
  readonly matches = new Map<number, Map<MultimodalSearchField, number[]>>();

  constructor(readonly keyword: string) {}

  addResult(itemIndex: number, field: MultimodalSearchField, offsets: number[]): void {
    let row = this.matches.get(itemIndex);
    if (row === undefined) this.matches.set(itemIndex, (row = new Map()));
    row.set(field, offsets);
  }

  offsetsOf(itemIndex: number, field: MultimodalSearchField): readonly number[] {
    return this.matches.get(itemIndex)?.get(field) ?? [];
  }

  get total(): number {
    let total = 0;
    for (const row of this.matches.values()) for (const offsets of row.values()) total += offsets.length;
    return total;
  }

  getFirstIndex(): MultimodalSearchIndexResult {
    return this.byGlobalIndex(0);
  }

  getNextIndex(current: MultimodalSearchIndexResult): MultimodalSearchIndexResult {
    const total = this.total;
    return total === 0 ? current : this.byGlobalIndex((current.globalIndex + 1) % total);
  }

  getPreviousIndex(current: MultimodalSearchIndexResult): MultimodalSearchIndexResult {
    const total = this.total;
    return total === 0 ? current : this.byGlobalIndex((current.globalIndex + total - 1) % total);
  }

  /** The match now in the replaced one's place, or the last one. */
  updateAfterReplace(current: MultimodalSearchIndexResult): MultimodalSearchIndexResult {
    const total = this.total;
    return total === 0
      ? MultimodalSearchIndexResult.empty
      : this.byGlobalIndex(Math.min(current.globalIndex, total - 1));
  }

  private byGlobalIndex(wanted: number): MultimodalSearchIndexResult {
    if (wanted < 0) return MultimodalSearchIndexResult.empty;
    let g = 0;
    for (const itemIndex of [...this.matches.keys()].sort((a, b) => a - b)) {
      const row = this.matches.get(itemIndex)!;
      for (const field of MultimodalSearchField.values) {
        const offsets = row.get(field) ?? [];
        if (wanted < g + offsets.length) {
          const matchIndex = wanted - g;
          return new MultimodalSearchIndexResult(wanted, itemIndex, field, matchIndex, offsets[matchIndex]!);
        }
        g += offsets.length;
      }
    }
    return MultimodalSearchIndexResult.empty;
  }
}
