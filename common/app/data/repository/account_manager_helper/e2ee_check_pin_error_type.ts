/**
 * What a PIN check came to, by the service's status. The PIN page shows its error texts by the
 * member's position in `values` (1 to 3 for the three errors).
 */
export class E2eeCheckPinErrorType {
  static readonly none = new E2eeCheckPinErrorType('none', 0);
  static readonly requestTooMany = new E2eeCheckPinErrorType('requestTooMany', -1);
  static readonly pinError = new E2eeCheckPinErrorType('pinError', -2);
  static readonly unknow = new E2eeCheckPinErrorType('unknow', -3);

  static readonly values: readonly E2eeCheckPinErrorType[] = [
    E2eeCheckPinErrorType.none,
    E2eeCheckPinErrorType.requestTooMany,
    E2eeCheckPinErrorType.pinError,
    E2eeCheckPinErrorType.unknow,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member of that status; `unknow` for any status without one (and for none at all). */
  static fromValue(value: number | null | undefined): E2eeCheckPinErrorType {
    return E2eeCheckPinErrorType.values.find((t) => t.value === value) ?? E2eeCheckPinErrorType.unknow;
  }

  toString(): string {
    return `E2eeCheckPinErrorType.${this.name}`;
  }
}
