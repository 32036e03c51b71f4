// Shared set-up of the property tests: one seed per run (PLUMTICK_FUZZ_SEED
// replays or varies it), and generators of the odd values that reach the
// normalisers from the server, the snapshot file and device storage.
import fc from 'fast-check';

const seed = Number(process.env.PLUMTICK_FUZZ_SEED);
fc.configureGlobal({ numRuns: 300, ...(Number.isInteger(seed) ? { seed } : { seed: 20261224 }) });

/** Text of every kind: ASCII, any code point, lone surrogates included, and graphemes. */
export const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));

/** Any value, JSON-like or not. */
export const anyValue = fc.oneof(fc.anything(), fc.jsonValue(), anyText);

/** An object with some of the given keys, each holding any value: a record gone wrong. */
export function looseRecord(keys: readonly string[]) {
  return fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
}

/** A record with each key present, and each value either a good one or anything. */
export function mostlyRecord(good: Record<string, fc.Arbitrary<unknown>>) {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, arb] of Object.entries(good)) fields[key] = fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: anyValue });
  return fc.record(fields, { requiredKeys: [] });
}

export { fc };
