// Writable records with defaults for the fields a caller leaves out.

/** Only the fields of `defaults`, each from the input when given there. */
export function withDefaults<T extends object>(defaults: T, input: Partial<T>): T {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    if (input[key] !== undefined) out[key] = input[key] as T[keyof T];
  }
  return out;
}
