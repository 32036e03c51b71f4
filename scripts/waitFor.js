// Waiting in real time for something a server, the network or another
// process does: the condition is checked every 20 ms until it holds, and the
// wait fails with what it was waiting for once the time is up.

/**
 * @param {() => boolean | Promise<boolean>} condition
 * @param {string} [what]
 * @param {number} [timeoutMs]
 * @returns {Promise<void>}
 */
async function waitFor(condition, what = 'the condition', timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const held = condition();
    // A plain answer is taken as it is, without a turn of the event loop.
    if (typeof held === 'boolean' ? held : await held) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

module.exports = { waitFor };
