// Whose records a service reads and writes. The app reads and writes as the
// signed-in user, whose own records the server's rules alone let through.
// A worker signs in as a superuser, who sees every account's records, so it
// works through a scope of one owner: every read is filtered by that owner,
// every create carries it, and a record read by id counts only when it is
// that owner's.
type Raw = Record<string, unknown>;

export interface RecordScope {
  /** The filter for the records in scope that also meet `condition` (already bound; "" for none). */
  filter(condition: string): string;
  /** The body of a create, with what every record in scope carries. */
  creating(body: Raw): Raw;
  /** The body of an update: what a write may never change taken out. */
  updating(body: Raw): Raw;
  /** Whether a record read by its id is in scope. */
  holds(record: unknown): boolean;
}

/** The signed-in user's own records, as the server's rules choose them. */
export const SIGNED_IN_USER: RecordScope = {
  filter: (condition) => condition,
  creating: (body) => body,
  updating: (body) => body,
  holds: () => true,
};
