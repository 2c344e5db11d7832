/**
 * The reading rules every model shares, run as tables: a sample is read and written back with its
 * keys in order; each required key missing or null, and each listed wrong value, fails with a
 * TypeError naming the model and the key; each optional key missing or null gives its default.
 */
export interface ModelCases {
  name: string;
  fromJson(json: unknown): { toJson(): object };
  sample: Record<string, unknown>;
  /** What `toJson` gives for the sample, keys in their order. */
  written: Record<string, unknown>;
  required: string[];
  wrong: [key: string, value: unknown][];
  /** Optional key → what `toJson` writes for it when the key is missing or null. */
  defaults?: Record<string, unknown>;
}

export function describeModel(cases: ModelCases): void {
  const { name, fromJson, sample } = cases;
  const without = (key: string) => Object.fromEntries(Object.entries(sample).filter(([k]) => k !== key));
  // A list element is named with its index: "items[1]".
  const keyError = (key: string) => new RegExp(`${name}: "${key}(\\[\\d+\\])?"`);

  describe(name, () => {
    it('reads the sample and writes its keys in order', () => {
      const written = fromJson(sample).toJson();
      expect(Object.keys(written)).toEqual(Object.keys(cases.written));
      expect(written).toEqual(cases.written);
    });

    if (cases.required.length > 0) {
      it.each(cases.required)('fails without required "%s", or with it null', (key) => {
        expect(() => fromJson(without(key))).toThrow(TypeError);
        expect(() => fromJson(without(key))).toThrow(keyError(key));
        expect(() => fromJson({ ...sample, [key]: null })).toThrow(keyError(key));
      });
    }

    it.each(cases.wrong)('fails when "%s" is %p', (key, value) => {
      expect(() => fromJson({ ...sample, [key]: value })).toThrow(TypeError);
      expect(() => fromJson({ ...sample, [key]: value })).toThrow(keyError(key));
    });

    const defaults = Object.entries(cases.defaults ?? {});
    if (defaults.length > 0) {
      it.each(defaults)('reads "%s" missing or null as %p', (key, value) => {
        expect((fromJson(without(key)).toJson() as Record<string, unknown>)[key]).toEqual(value);
        expect((fromJson({ ...sample, [key]: null }).toJson() as Record<string, unknown>)[key]).toEqual(
          value,
        );
      });
    }

    it.each([[null], [[sample]], ['text'], [3]])('fails on a body that is not an object: %p', (body) => {
      expect(() => fromJson(body)).toThrow(new RegExp(`^${name}: expected a JSON object`));
    });
  });
}
