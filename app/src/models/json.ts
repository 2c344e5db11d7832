/**
 * Strict readers for the server's JSON: a required key that is missing, null or of another JSON type,
 * and an optional key of another type, fail with a TypeError that names the model and the key.
 * An integer must be a whole number (2.5 fails) within the range JavaScript counts exactly.
 */
export type JsonMap = Record<string, unknown>;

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
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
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

export class JsonReader {
  private constructor(
    readonly model: string,
    readonly json: JsonMap,
  ) {}

  static of(model: string, json: unknown): JsonReader {
    return new JsonReader(model, asJsonMap(model, json));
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

  requiredString(key: string): string {
    return this.required(key, 'a string', isString);
  }

  optionalString(key: string): string | null {
    return this.optional(key, 'a string', isString);
  }

  requiredInt(key: string): number {
    return this.required(key, 'an integer', isInt);
  }

  optionalInt(key: string): number | null {
    return this.optional(key, 'an integer', isInt);
  }

  requiredBool(key: string): boolean {
    return this.required(key, 'a boolean', isBool);
  }

  optionalBool(key: string): boolean | null {
    return this.optional(key, 'a boolean', isBool);
  }

  requiredList<T>(key: string, read: (element: unknown) => T): T[] {
    return this.readList(key, this.required(key, 'an array', Array.isArray), read);
  }

  optionalList<T>(key: string, read: (element: unknown) => T): T[] | null {
    const list = this.optional(key, 'an array', Array.isArray);
    return list === null ? null : this.readList(key, list, read);
  }

  /** A nested model: read when the key holds a value, absent when it is missing or null. */
  optionalObject<T>(key: string, read: (value: unknown) => T): T | null {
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
