// Revision rule for tasks, lists, prefs and plans.
//
// A create stores rev 1. An update is taken only when the sent rev is the
// stored one plus one; a task delete only when its query rev equals the stored
// one. The check and the write run in one transaction, so two devices racing
// on the same revision cannot both win.
//
// PocketBase reads the record of a request before our transaction starts and
// writes the whole row back. A write that lands between that read and our
// check would be undone by the stale fields of that early copy, so the
// submitted fields are laid over the row as it is inside the transaction.

function isWholePositive(value) {
  return typeof value === "number" && isFinite(value) && Math.floor(value) === value && value > 0;
}

function invalidRev(detail) {
  return new BadRequestError("Invalid rev: " + detail, {
    rev: new ValidationError("validation_invalid_rev", "Invalid rev: " + detail),
  });
}

function staleWrite(expected, got) {
  const message = "Stale write: rev must be " + expected + ", got " + got + ".";
  return new BadRequestError(message, {
    rev: new ValidationError("rev_mismatch", message),
  });
}

function revOf(record) {
  const value = record.getInt("rev");
  return value > 0 ? value : 0;
}

function storedRev(txApp, record) {
  return revOf(txApp.findRecordById(record.collection().name, record.id));
}

const SERVER_FIELDS = ["id", "created", "updated", "collectionId", "collectionName"];

/** The current row with the request's submitted fields laid over it. */
function withSubmittedFields(current, requested, body) {
  const fields = requested.collection().fields;
  for (const name of Object.keys(body)) {
    if (SERVER_FIELDS.indexOf(name) >= 0 || !fields.getByName(name)) continue;
    current.set(name, requested.get(name));
  }
  return current;
}

function onCreate(e) {
  const auth = e.auth;
  if (auth && auth.collection().name === "users") {
    e.record.set("owner", auth.id);
  }
  // Every record starts at revision 1, whatever the body says.
  e.record.set("rev", 1);
  e.next();
}

function onUpdate(e) {
  const body = e.requestInfo().body;
  const sent = body["rev"];
  if (sent === undefined || sent === null) {
    throw invalidRev("every update must send the stored rev plus one.");
  }
  if (!isWholePositive(sent)) {
    throw invalidRev("it must be a positive whole number.");
  }
  e.app.runInTransaction((txApp) => {
    const current = txApp.findRecordById(e.record.collection().name, e.record.id);
    const stored = revOf(current);
    if (sent !== stored + 1) {
      throw staleWrite(stored + 1, sent);
    }
    if (revOf(e.record.original()) !== stored) {
      e.record = withSubmittedFields(current, e.record, body);
    }
    e.app = txApp;
    e.next();
  });
}

function onTaskDelete(e) {
  // From the request info: inside a batch the event carries no raw request.
  const query = e.requestInfo().query || {};
  const raw = query["rev"] === undefined || query["rev"] === null ? "" : String(query["rev"]);
  if (raw === "") {
    e.next();
    return;
  }
  const sent = /^[0-9]+$/.test(raw) ? parseInt(raw, 10) : NaN;
  if (!isWholePositive(sent)) {
    throw invalidRev("it must be a positive whole number.");
  }
  e.app.runInTransaction((txApp) => {
    const stored = storedRev(txApp, e.record);
    if (sent !== stored) {
      throw staleWrite(stored, sent);
    }
    e.app = txApp;
    e.next();
  });
}

module.exports = { onCreate, onUpdate, onTaskDelete };
