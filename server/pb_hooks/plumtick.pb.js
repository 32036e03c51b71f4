/// <reference path="../pb_data/types.d.ts" />

// Owner and revision handling for the app's collections. Hook handlers run in
// isolated contexts, so each one loads the shared module itself.

onRecordCreateRequest(
  (e) => require(`${__hooks}/revision.js`).onCreate(e),
  "tasks",
  "lists",
  "prefs",
  "plans",
);

onRecordUpdateRequest(
  (e) => require(`${__hooks}/revision.js`).onUpdate(e),
  "tasks",
  "lists",
  "prefs",
  "plans",
);

onRecordDeleteRequest((e) => require(`${__hooks}/revision.js`).onTaskDelete(e), "tasks");

// The AI collections carry no revision; they only get their owner.
onRecordCreateRequest(
  (e) => {
    const auth = e.auth;
    if (auth && auth.collection().name === "users") {
      e.record.set("owner", auth.id);
    }
    e.next();
  },
  "ai_threads",
  "ai_messages",
  "ai_runs",
  "ai_agents",
  "ai_engines",
  "ai_task_log",
);

// No field modifiers on `rev` or `owner`, in single writes and batches.
routerUse((e) => require(`${__hooks}/modifiers.js`).refuseModifiers(e));
