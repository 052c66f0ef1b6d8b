import { setEntry } from '@common/app/data/api_server/pii_filter';

/**
 * The masked copy of the last flat map of one kind (a request's headers, a reply's headers)
 * and the entries it was made from. Calls log the same names with mostly the same values (the
 * client headers, the service's reply headers), so the next copy starts from the last one and
 * masks again only the values that changed. The caller fills `names` and `values` in order,
 * then asks for `masked`. Masked values are shared between copies: nobody changes them.
 */
export class MaskedMapCache<V> {
  readonly names: string[] = [];
  readonly values: V[] = [];
  private lastNames: string[] = [];
  private lastValues: V[] = [];
  private last: Record<string, unknown> = {};
  private version = Number.NaN;
  /** False when a name came twice: the later entry wins, which a change in place would undo. */
  private patchable = false;

  constructor(
    /** The masked value of an entry, or `invalid` when the map must be masked another way. */
    private readonly mask: (name: string, value: V) => unknown,
    private readonly invalid: unknown,
    /** Whether two values that are not the same one are equal (lists of texts); none for texts. */
    private readonly sameValue?: (a: V, b: V) => boolean,
  ) {}

  /**
   * The masked copy of the entries filled in, for secret names at `version`; undefined when an
   * entry cannot be masked as a flat value. The entries are cleared for the next map.
   */
  masked(version: number): Record<string, unknown> | undefined {
    try {
      const copy =
        this.patchable && version === this.version && this.sameNames()
          ? this.patched()
          : this.rebuilt(version);
      return copy === undefined ? undefined : { ...copy };
    } finally {
      this.names.length = 0;
      this.values.length = 0;
    }
  }

  private sameNames(): boolean {
    const names = this.names;
    const last = this.lastNames;
    if (names.length !== last.length) return false;
    for (let i = 0; i < names.length; i++) if (names[i] !== last[i]) return false;
    return true;
  }

  private patched(): Record<string, unknown> | undefined {
    const { names, values, lastValues, last, sameValue } = this;
    for (let i = 0; i < values.length; i++) {
      const value = values[i]!;
      const old = lastValues[i]!;
      if (value === old || (sameValue !== undefined && sameValue(value, old))) continue;
      const masked = this.mask(names[i]!, value);
      if (masked === this.invalid) return this.forget();
      lastValues[i] = value;
      setEntry(last, names[i]!, masked);
    }
    return last;
  }

  private rebuilt(version: number): Record<string, unknown> | undefined {
    const { names, values } = this;
    const out: Record<string, unknown> = {};
    let patchable = true;
    for (let i = 0; i < names.length; i++) {
      const masked = this.mask(names[i]!, values[i]!);
      if (masked === this.invalid) return this.forget();
      if (Object.hasOwn(out, names[i]!)) patchable = false;
      setEntry(out, names[i]!, masked);
    }
    this.lastNames = names.slice();
    this.lastValues = values.slice();
    this.last = out;
    this.version = version;
    this.patchable = patchable;
    return out;
  }

  private forget(): undefined {
    this.version = Number.NaN;
    this.patchable = false;
    return undefined;
  }
}
