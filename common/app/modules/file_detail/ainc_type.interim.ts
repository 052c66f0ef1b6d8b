/** Stand-in until the detail page's player is built: the playback noise-reduction levels. */
export class AINCType {
  static readonly off = new AINCType('off', 0);
  static readonly light = new AINCType('light', 10);
  static readonly moderate = new AINCType('moderate', 20);
  static readonly intense = new AINCType('intense', 40);

  static readonly values: readonly AINCType[] = [
    AINCType.off,
    AINCType.light,
    AINCType.moderate,
    AINCType.intense,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `AINCType.${this.name}`;
  }
}
