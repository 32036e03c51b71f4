// The user's decisions on the assistant's task operations are final.
//
// An answer's operations (`tool_json` of an `ai_messages` record) are written
// by two sides: the chat worker writes the operations while the answer
// streams, and the app writes the user's decision (`resolved`) on each. Each
// writes the whole list, so without care the later write would undo the
// other's: the worker's next write would drop a decision made meanwhile, and
// the app's would drop an operation the worker had just added. So, inside
// one transaction with the row as it is stored:
// - a signed-in user's write changes only decisions: `resolved` is taken
//   from the sent list onto the stored one, at the same position and for
//   the same operation, and only where the stored one has none;
// - anyone else's write (the worker's) keeps every decision already stored.
// Every other field the request sends is laid over the stored row, so a
// decision written while the answer grows never puts back older text.

const DECISIONS = ["confirmed", "cancelled"];
const SERVER_FIELDS = ["id", "created", "updated", "collectionId", "collectionName"];

/** An operation list from a JSON field's value, which the server hands over as raw bytes. */
function opList(raw) {
  if (raw === null || raw === undefined) return [];
  try {
    const parsed = JSON.parse(toString(raw) || "[]");
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The operation kinds the app reads; elements of any other kind it never shows. */
const KINDS = ["create", "update", "complete", "reopen", "move", "merge", "delete"];

function isOp(value) {
  return value !== null && typeof value === "object" && !Array.isArray(value) && KINDS.indexOf(value.kind) >= 0;
}

/** The positions of the operations the app reads, in order: the app numbers its decisions by these. */
function shown(list) {
  const positions = [];
  list.forEach((op, i) => {
    if (isOp(op)) positions.push(i);
  });
  return positions;
}

function decisionOf(op) {
  return isOp(op) && DECISIONS.indexOf(op.resolved) >= 0 ? op.resolved : null;
}

const textOf = (value) => (typeof value === "string" ? value : "");

function sameOp(a, b) {
  return isOp(a) && isOp(b) && a.kind === b.kind && textOf(a.taskId) === textOf(b.taskId);
}

/** The stored operations with the decisions the user sent for them. */
function decisionsOnto(stored, sent) {
  const out = stored.slice();
  const storedAt = shown(stored);
  shown(sent).forEach((from, j) => {
    const at = storedAt[j];
    const decision = decisionOf(sent[from]);
    if (at === undefined || decision === null || decisionOf(stored[at]) !== null || !sameOp(stored[at], sent[from])) return;
    out[at] = Object.assign({}, stored[at], { resolved: decision });
  });
  return out;
}

/** The operations sent, each keeping the decision stored for it. */
function decisionsKept(stored, sent) {
  const out = sent.slice();
  const storedAt = shown(stored);
  shown(sent).forEach((at, j) => {
    const from = storedAt[j];
    const decision = from === undefined ? null : decisionOf(stored[from]);
    if (decision === null || !sameOp(sent[at], stored[from]) || decisionOf(sent[at]) === decision) return;
    out[at] = Object.assign({}, sent[at], { resolved: decision });
  });
  return out;
}

function keepDecisions(e) {
  const body = e.requestInfo().body || {};
  if (!Object.prototype.hasOwnProperty.call(body, "tool_json")) {
    e.next();
    return;
  }
  const auth = e.auth;
  const byUser = !!auth && auth.collection().name === "users";
  e.app.runInTransaction((txApp) => {
    const current = txApp.findRecordById("ai_messages", e.record.id);
    const stored = opList(current.get("tool_json"));
    const sent = opList(body.tool_json);
    const fields = e.record.collection().fields;
    for (const name of Object.keys(body)) {
      if (name === "tool_json" || SERVER_FIELDS.indexOf(name) >= 0 || !fields.getByName(name)) continue;
      current.set(name, e.record.get(name));
    }
    current.set("tool_json", byUser ? decisionsOnto(stored, sent) : decisionsKept(stored, sent));
    e.record = current;
    e.app = txApp;
    e.next();
  });
}

module.exports = { keepDecisions, decisionsOnto, decisionsKept };
