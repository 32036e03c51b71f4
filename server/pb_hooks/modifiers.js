// PocketBase resolves field modifiers ("rev+", "+owner", "owner-") into plain
// values before any hook or rule sees the body, so `{"rev+": 1}` would pass
// the revision rule without the writer knowing the stored revision, and a
// modifier could reach `owner` past the rule that guards it. Writes that name
// a modifier of either field are refused, alone and inside a batch.

const GUARDED = ["rev", "owner"];
const WRITES = ["POST", "PATCH", "PUT"];

function guardedModifier(body) {
  if (!body || typeof body !== "object") return null;
  for (const key of Object.keys(body)) {
    const field = key.replace(/^\+/, "").replace(/[+-]$/, "");
    if (field !== key && GUARDED.indexOf(field) >= 0) return key;
  }
  return null;
}

function refusal(key) {
  const message = "Field modifiers are not accepted on " + key.replace(/^\+/, "").replace(/[+-]$/, "") + ".";
  return new BadRequestError(message, {
    [key]: new ValidationError("validation_modifier_refused", message),
  });
}

function refuseModifiers(e) {
  if (WRITES.indexOf(e.request.method) < 0 || e.request.url.path.indexOf("/api/") !== 0) {
    return e.next();
  }
  let body;
  try {
    body = e.requestInfo().body;
  } catch {
    // An unreadable body is answered by the route itself.
    return e.next();
  }
  let key = guardedModifier(body);
  if (!key && body && Array.isArray(body.requests)) {
    for (const request of body.requests) {
      key = guardedModifier(request && request.body);
      if (key) break;
    }
  }
  if (key) throw refusal(key);
  return e.next();
}

module.exports = { refuseModifiers };
