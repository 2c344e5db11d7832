/**
 * Strict readers for the server's JSON: a required key that is missing, null or of another JSON type,
 * and an optional key of another type, fail with a TypeError that names the model and the key.
 * An integer must be a whole number (2.5 fails) within the range JavaScript counts exactly.
 *
 * A reader is typed by the answer's shape in `@kelmo/wire` (`JsonReader.of<EnterWordResult>(…)`):
 * each method takes only the keys whose values the shape gives that JSON type, so a key the server
 * renames or gives another type fails the app's type check. The shapes are imported as types only,
 * and the reading stays this small code, so no schema library is loaded by the app.
 */
export type JsonMap = Record<string, unknown>;

/**
 * The keys of `Shape` whose value, null aside, is a `V`: any key for an untyped reader (a shape
 * with an index signature).
 */
export type KeyOf<Shape, V> = string extends keyof Shape
  ? string
  : { [K in keyof Shape]-?: NonNullable<Shape[K]> extends V ? K : never }[keyof Shape] & string;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') {
    // An HTML error page in place of JSON should not flood the message.
    const shown = value.length > 60 ? `${value.slice(0, 60)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${value}`;
  return typeof value === 'object' ? 'an object' : typeof value;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function asJsonMap(model: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${model}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/** Reads a JSON array element by element, in order; one bad element fails the whole list. */
export function readJsonList<T>(model: string, value: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value))
    throw new TypeError(`${model} list: expected a JSON array, got ${describe(value)}`);
  return value.map((element, index) => {
    try {
      return read(element);
    } catch (error) {
      if (error instanceof TypeError)
        throw new TypeError(`${model} list [${index}]: ${error.message}`, { cause: error });
      throw error;
    }
  });
}

export class JsonReader<Shape = JsonMap> {
  private constructor(
    readonly model: string,
    readonly json: JsonMap,
  ) {}

  static of<Shape = JsonMap>(model: string, json: unknown): JsonReader<Shape> {
    return new JsonReader<Shape>(model, asJsonMap(model, json));
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.model}: "${key}" must be ${expected}, got ${describe(value)}`);
  }

  private required<T>(key: string, expected: string, test: (value: unknown) => value is T): T {
    const value = this.json[key];
    if (!test(value)) this.fail(key, expected, value);
    return value;
  }

  private optional<T>(key: string, expected: string, test: (value: unknown) => value is T): T | null {
    const value = this.json[key];
    if (value == null) return null;
    if (!test(value)) this.fail(key, `${expected} or null`, value);
    return value;
  }

  requiredString(key: KeyOf<Shape, string>): string {
    return this.required(key, 'a string', isString);
  }

  optionalString(key: KeyOf<Shape, string>): string | null {
    return this.optional(key, 'a string', isString);
  }

  requiredInt(key: KeyOf<Shape, number>): number {
    return this.required(key, 'an integer', isInt);
  }

  optionalInt(key: KeyOf<Shape, number>): number | null {
    return this.optional(key, 'an integer', isInt);
  }

  requiredBool(key: KeyOf<Shape, boolean>): boolean {
    return this.required(key, 'a boolean', isBool);
  }

  optionalBool(key: KeyOf<Shape, boolean>): boolean | null {
    return this.optional(key, 'a boolean', isBool);
  }

  requiredList<T>(key: KeyOf<Shape, readonly unknown[]>, read: (element: unknown) => T): T[] {
    return this.readList(key, this.required(key, 'an array', Array.isArray), read);
  }

  optionalList<T>(key: KeyOf<Shape, readonly unknown[]>, read: (element: unknown) => T): T[] | null {
    const list = this.optional(key, 'an array', Array.isArray);
    return list === null ? null : this.readList(key, list, read);
  }

  /** A nested model: read when the key holds a value, absent when it is missing or null. */
  optionalObject<T>(key: KeyOf<Shape, object>, read: (value: unknown) => T): T | null {
    const value = this.optional(key, 'an object', isJsonMap);
    return value === null ? null : this.nested(key, () => read(value));
  }

  private readList<T>(key: string, list: unknown[], read: (element: unknown) => T): T[] {
    return list.map((element, index) => this.nested(`${key}[${index}]`, () => read(element)));
  }

  private nested<T>(where: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof TypeError)
        throw new TypeError(`${this.model}: "${where}": ${error.message}`, {
          cause: error,
        });
      throw error;
    }
  }
}
