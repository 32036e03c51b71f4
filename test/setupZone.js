// Node reads TZ afresh when it changes, so each zoned project runs its date
// tests as if the device were in that zone.
process.env.TZ = globalThis.TEST_TZ;
