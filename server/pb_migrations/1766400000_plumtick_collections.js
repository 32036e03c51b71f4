/// <reference path="../pb_data/types.d.ts" />

// Every collection the app and its outside workers share. Each record belongs
// to one user through `owner`; the hooks in pb_hooks set it from the signed-in
// user, so the app never sends it.

const OWN = "owner = @request.auth.id";
/**
 * Passes when the body leaves `owner` out or names the caller. For user u1, `{title: "a"}` and
 * `{owner: "u1"}` pass, while `{owner: "u2"}` is refused.
 */
const NO_FOREIGN_OWNER = "(@request.body.owner:isset = false || @request.body.owner = @request.auth.id)";

/**
 * Spread into every collection below. The create rule does not compare the record's own `owner`,
 * so a body without one passes and the create hooks fill it in. The update rule needs both halves:
 * the stored row must be the caller's, and the body may not hand it to somebody else.
 */
const RULES = {
  listRule: OWN,
  viewRule: OWN,
  createRule: `@request.auth.collectionName = "users" && ${NO_FOREIGN_OWNER}`,
  updateRule: `${OWN} && ${NO_FOREIGN_OWNER}`,
  deleteRule: OWN,
};

/**
 * Without a second argument `max` is 0, which in PocketBase means its built-in default limit and
 * not unlimited length. Fields that may hold long content therefore use `longText`, and
 * `text("base_url", 2000)` sets its own cap.
 */
const text = (name, max) => ({ name, type: "text", max: max || 0 });
const longText = (name) => ({ name, type: "text", max: 1000000 });
/**
 * `maxSize` counts bytes of the encoded value, so about 5 MB for each field.
 */
const json = (name) => ({ name, type: "json", maxSize: 5000000 });
const num = (name) => ({ name, type: "number" });
const bool = (name) => ({ name, type: "bool" });
/**
 * The field is neither required nor given a minimum, so a row written without a revision holds 0.
 * The update hook then expects 1 as the next `rev`.
 */
const rev = () => ({ name: "rev", type: "number", onlyInt: true });
/**
 * `created` is set once and `updated` on every save. Several indexes below name these columns, so
 * the stamps must be part of each collection that has such an index.
 */
const stamps = () => [
  { name: "created", type: "autodate", onCreate: true, onUpdate: false },
  { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
];

/**
 * Keys are the collection names, and their order is the order of creation. `owner` and the stamps
 * are added in the migration loop, which is why indexes can name columns absent from these lists.
 * `idx_tasks_series` is partial: one owner cannot have two tasks with the same non-empty
 * `series_id` and `occurrence_date`, while tasks with an empty `series_id` are exempt.
 */
const SCHEMAS = {
  tasks: {
    fields: [
      rev(),
      text("legacy_id"),
      longText("title"),
      text("status"),
      text("priority"),
      text("due"),
      text("due_time"),
      longText("list"),
      json("tags"),
      json("links"),
      text("assigned_agent"),
      text("dispatch_state"),
      num("attempt"),
      text("repeat_rule"),
      text("series_id"),
      text("occurrence_date"),
      longText("body"),
      bool("pinned"),
      json("subtasks"),
      text("created_at"),
      text("updated_at"),
    ],
    indexes: [
      "CREATE UNIQUE INDEX idx_tasks_series ON tasks (owner, series_id, occurrence_date) WHERE series_id != ''",
      "CREATE INDEX idx_tasks_owner_updated ON tasks (owner, updated)",
      "CREATE INDEX idx_tasks_owner_created ON tasks (owner, created)",
    ],
  },
  lists: {
    fields: [rev(), longText("name")],
    indexes: ["CREATE UNIQUE INDEX idx_lists_name ON lists (owner, name)"],
  },
  prefs: {
    fields: [rev(), text("key"), json("value")],
    indexes: ["CREATE UNIQUE INDEX idx_prefs_key ON prefs (owner, key)"],
  },
  plans: {
    fields: [
      rev(),
      text("plan_date"),
      text("status"),
      json("ops"),
      longText("reason"),
      json("top"),
      json("questions"),
      json("answers"),
      text("source_device"),
    ],
    indexes: [
      "CREATE UNIQUE INDEX idx_plans_date ON plans (owner, plan_date)",
      "CREATE INDEX idx_plans_owner_updated ON plans (owner, updated)",
    ],
  },
  ai_threads: {
    fields: [longText("title"), text("session_id")],
    indexes: ["CREATE INDEX idx_ai_threads_owner_updated ON ai_threads (owner, updated)"],
  },
  ai_messages: {
    fields: [
      text("thread"),
      text("role"),
      longText("content"),
      json("tool_json"),
      text("status"),
      longText("error"),
    ],
    indexes: ["CREATE INDEX idx_ai_messages_thread ON ai_messages (thread, created)"],
  },
  ai_runs: {
    fields: [
      text("task"),
      text("agent"),
      text("status"),
      longText("progress"),
      longText("report"),
      longText("error"),
      text("started"),
      text("finished"),
    ],
    indexes: ["CREATE INDEX idx_ai_runs_task ON ai_runs (task, created)"],
  },
  ai_agents: {
    fields: [
      longText("name"),
      text("engine"),
      text("model"),
      text("thinking"),
      longText("system_prompt"),
      json("abilities"),
      text("color"),
      bool("enabled"),
    ],
    indexes: [],
  },
  ai_engines: {
    fields: [
      { name: "label", type: "text", required: true, max: 1000 },
      text("kind"),
      longText("command"),
      text("base_url", 2000),
      text("api_key", 2000),
      text("model"),
      text("thinking"),
      bool("enabled"),
      bool("is_default"),
    ],
    indexes: [],
  },
  ai_task_log: {
    fields: [text("task"), longText("summary")],
    indexes: ["CREATE INDEX idx_ai_task_log_task ON ai_task_log (task, created)"],
  },
};

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    // In seconds: 30 days × 24 × 3600 = 2592000.
    users.authToken.duration = 2592000;
    // Accounts are made by the server's owner (dashboard or CLI), not by
    // whoever can reach the address.
    users.createRule = null;
    app.save(users);

    for (const name of Object.keys(SCHEMAS)) {
      const schema = SCHEMAS[name];
      // `users.id` ties each record to an account, and `cascadeDelete` removes a user's records
      // along with the user. With `required: false` a record can be saved without an owner, for
      // example by a superuser, whom the rules do not bind.
      const collection = new Collection({
        type: "base",
        name,
        ...RULES,
        fields: [
          {
            name: "owner",
            type: "relation",
            collectionId: users.id,
            maxSelect: 1,
            cascadeDelete: true,
            required: false,
          },
          ...schema.fields,
          ...stamps(),
        ],
        indexes: schema.indexes,
      });
      app.save(collection);
    }

    const settings = app.settings();
    settings.batch.enabled = true;
    // One batch may carry up to 500 requests and run for 30 seconds. A client with more changes
    // has to split them.
    settings.batch.maxRequests = 500;
    settings.batch.timeout = 30;
    app.save(settings);
  },
  (app) => {
    // Goes through the collections in the reverse of their creation order. Deleting a collection
    // also drops its table, so rolling back loses every record in it.
    for (const name of Object.keys(SCHEMAS).reverse()) {
      const collection = app.findCollectionByNameOrId(name);
      app.delete(collection);
    }
  },
);
