/** A user's rating of a part of a note; the note's score properties store the index. */
export class NoteScoreType {
  static readonly none = new NoteScoreType('none', 0);
  static readonly like = new NoteScoreType('like', 1);
  static readonly dislike = new NoteScoreType('dislike', 2);

  static readonly values: readonly NoteScoreType[] = [
    NoteScoreType.none,
    NoteScoreType.like,
    NoteScoreType.dislike,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The member with this index; `none` for an absent or unknown one. */
  static from(index: number | null | undefined): NoteScoreType {
    return NoteScoreType.values.find((t) => t.index === index) ?? NoteScoreType.none;
  }

  toString(): string {
    return `NoteScoreType.${this.name}`;
  }
}
