/**
 * The converter by type name: one decoded JSON value into text, int, double, DateTime, bool, a map
 * or any registered payload class. Payload classes declare their field tables with json_record.ts
 * (its header block documents that API). The core knows no payload class: start-up hands each
 * thread's converter the app's class list (`useClasses`).
 */
import { reportConversionFailure } from './json_diagnostics';
import type { JsonRecordClass } from './json_fields';
import type { JsonRecord } from './json_record';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asText,
  isJsonMap,
  jsonPreview,
  type JsonMap,
} from './json_scalars';

interface BuiltinTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
}

export type BuiltinTypeName = keyof BuiltinTypes;

/** What a conversion may be asked for: a built-in name, a record class or any registered name. */
export type JsonTypeRef = BuiltinTypeName | JsonRecordClass | string;

export type JsonReader = (map: JsonMap) => unknown;

export class JsonUnimplementedError extends Error {
  constructor(typeName: string) {
    super(`${typeName} unimplemented,you can try running the app again`);
    this.name = 'UnimplementedError';
  }
}

/** Registered payload classes by their explicit names; filled once, read-only afterwards. */
export class JsonConvertClassCollection {
  private readonly readers = new Map<string, JsonReader>();
  private readonly classes = new Map<string, JsonRecordClass>();

  constructor(classes: readonly JsonRecordClass[]) {
    for (const cls of classes) {
      const name = cls.json.name;
      if (this.classes.has(name)) throw new Error(`payload class name registered twice: ${name}`);
      this.classes.set(name, cls);
      this.readers.set(name, (map) => cls.json.read(map));
    }
  }

  containsKey(name: string): boolean {
    return this.readers.has(name);
  }

  /** The reader registered under name, or null. */
  get(name: string): JsonReader | null {
    return this.readers.get(name) ?? null;
  }

  classOf(name: string): JsonRecordClass | null {
    return this.classes.get(name) ?? null;
  }

  get names(): readonly string[] {
    return [...this.readers.keys()];
  }
}

function typeNameOf(type: JsonTypeRef): string {
  return typeof type === 'string' ? type : type.json.name;
}

/** The class list of a converter that start-up has not yet given one. */
const NO_CLASSES = (): readonly JsonRecordClass[] => [];

export class JsonConvert {
  private registry: JsonConvertClassCollection | null = null;

  constructor(private classList: () => readonly JsonRecordClass[] = NO_CLASSES) {}

  /** Sets the classes to convert by name; read lazily, on the next conversion that needs them. */
  useClasses(classList: () => readonly JsonRecordClass[]): void {
    this.classList = classList;
    this.registry = null;
  }

  /** Built on first use, so importing the converter costs nothing until it converts. */
  get collection(): JsonConvertClassCollection {
    this.registry ??= new JsonConvertClassCollection(this.classList());
    return this.registry;
  }

  /** Converts one value; null when it is null or cannot be converted (the failure is printed). */
  convert<K extends BuiltinTypeName>(type: K, value: unknown): BuiltinTypes[K] | null;
  convert<T extends JsonRecord>(type: JsonRecordClass<T>, value: unknown): T | null;
  convert(type: string, value: unknown): unknown;
  convert(type: JsonTypeRef, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    const name = typeNameOf(type);
    if (this.isAlready(name, value)) return value;
    try {
      return this.asT(name, value);
    } catch (error) {
      reportConversionFailure(name, error);
      return null;
    }
  }

  /**
   * Converts every element (a null element gives what the type makes of null); if any element
   * fails, the failure is printed and the result is an empty list.
   */
  convertList<K extends BuiltinTypeName>(
    type: K,
    list: readonly unknown[] | null | undefined,
  ): (BuiltinTypes[K] | null)[] | null;
  convertList<T extends JsonRecord>(
    type: JsonRecordClass<T>,
    list: readonly unknown[] | null | undefined,
  ): (T | null)[] | null;
  convertList(type: string, list: readonly unknown[] | null | undefined): unknown[] | null;
  convertList(type: JsonTypeRef, list: readonly unknown[] | null | undefined): unknown[] | null {
    if (list === null || list === undefined) return null;
    const name = typeNameOf(type);
    try {
      return list.map((e) => this.asT(name, e));
    } catch (error) {
      reportConversionFailure(name, error);
      return [];
    }
  }

  private isAlready(name: string, value: unknown): boolean {
    switch (name) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isSafeInteger(value);
      case 'double':
        return typeof value === 'number' && Number.isFinite(value);
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date;
      default: {
        const cls = this.collection.classOf(name);
        return cls !== null && value instanceof cls;
      }
    }
  }

  /** One conversion step by type name; throws on failure. */
  private asT(name: string, value: unknown): unknown {
    switch (name) {
      case 'String':
        return asText(value);
      case 'int':
        return asInt(value);
      case 'double':
        return asDouble(value);
      case 'DateTime':
        return asDate(value);
      case 'bool':
        return asBool(value);
    }
    if (name === 'Map' || name.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new TypeError(`${jsonPreview(value)} is not a Map`);
      return value;
    }
    const reader = this.collection.get(name);
    if (reader === null) throw new JsonUnimplementedError(name);
    if (value === null || value === undefined) return null;
    if (!isJsonMap(value)) throw new TypeError(`${jsonPreview(value)} is not a JSON object for ${name}`);
    return reader(value);
  }
}

/** The app's converter; each thread of execution (main, every worker) has its own. */
export const jsonConvert = new JsonConvert();
