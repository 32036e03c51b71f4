// Which worker holds a chat message or a role run.
//
// A worker takes a record by writing `claim` (its own id) with `lease_ms`
// (how long the claim should hold). The server grants it, in one transaction
// with the check, only when nobody holds the record, the sender already does
// (a renewal), or the holder's lease has run out by the server's clock; and
// only while the work is not finished. Whoever is refused gets a 409 and the
// time left on the lease. Every write that carries `claim` is checked and
// renews the lease, so a worker that lost its claim cannot write on.
//
// Accounts cannot claim, and `claim`, `lease_until` and `touched` keep their
// stored values on any write that does not claim. Writes are laid over the
// row as it is inside the transaction: PocketBase writes back the whole row it
// read before the hook ran, and a renewal or a cancel landing in between would
// otherwise be undone.

const DEFAULT_LEASE_MS = 30000;
const MIN_LEASE_MS = 500;
const MAX_LEASE_MS = 600000;
const GUARDED = ["claim", "lease_until", "touched"];
const SERVER_FIELDS = ["id", "created", "updated", "collectionId", "collectionName"];
/** Statuses of work still to be done or in progress. */
const OPEN = {
  ai_messages: ["pending", "streaming"],
  ai_runs: ["queued", "running", "waiting_quota"],
};

function isSuperuser(e) {
  return e.hasSuperuserAuth();
}

function leaseMs(body) {
  const n = body["lease_ms"];
  if (typeof n !== "number" || !isFinite(n)) return DEFAULT_LEASE_MS;
  return Math.max(MIN_LEASE_MS, Math.min(MAX_LEASE_MS, Math.floor(n)));
}

function claimOf(body) {
  const c = body["claim"];
  return typeof c === "string" ? c : "";
}

function refused(message, leftMs) {
  return new ApiError(409, message, {
    claim: new ValidationError("claim_held", message + (leftMs > 0 ? " Lease left: " + leftMs + " ms." : "")),
  });
}

function onCreate(e) {
  const body = e.requestInfo().body || {};
  const claim = isSuperuser(e) ? claimOf(body) : "";
  e.record.set("claim", claim);
  e.record.set("lease_until", claim === "" ? 0 : Date.now() + leaseMs(body));
  if (!isSuperuser(e)) e.record.set("touched", false);
  e.next();
}

function onUpdate(e) {
  const body = e.requestInfo().body || {};
  const name = e.record.collection().name;
  const claiming = Object.prototype.hasOwnProperty.call(body, "claim");
  if (claiming && !isSuperuser(e)) {
    throw new ForbiddenError("Only a worker can claim work.");
  }
  e.app.runInTransaction((txApp) => {
    const current = txApp.findRecordById(name, e.record.id);
    const storedStatus = current.getString("status");
    const fields = e.record.collection().fields;
    for (const key of Object.keys(body)) {
      if (SERVER_FIELDS.indexOf(key) >= 0 || GUARDED.indexOf(key) >= 0 || !fields.getByName(key)) continue;
      current.set(key, e.record.get(key));
    }
    // Once the app cancelled a run, it stays cancelled.
    if (isSuperuser(e) && name === "ai_runs" && storedStatus === "cancelled" && body["status"] !== undefined && body["status"] !== "cancelled") {
      throw refused("The run was cancelled.", 0);
    }
    if (claiming) {
      const sent = claimOf(body);
      if (sent === "") throw new BadRequestError("A claim names its worker.");
      const stored = current.getString("claim");
      const left = current.getInt("lease_until") - Date.now();
      const stillOpen = OPEN[name].indexOf(storedStatus) >= 0;
      if (stored !== sent && !stillOpen) throw refused("The work is finished.", 0);
      if (stored !== "" && stored !== sent && left > 0) throw refused("Another worker holds this work.", left);
      current.set("claim", sent);
      current.set("lease_until", Date.now() + leaseMs(body));
      if (body["touched"] === true) current.set("touched", true);
    }
    e.record = current;
    e.app = txApp;
    e.next();
  });
}

function onEnrich(e) {
  const auth = e.requestInfo ? e.requestInfo.auth : null;
  if (!auth || auth.collection().name !== "_superusers") {
    e.record.hide("claim", "lease_until", "touched");
  }
  e.next();
}

module.exports = { onCreate, onUpdate, onEnrich };
