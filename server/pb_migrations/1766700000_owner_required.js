/// <reference path="../pb_data/types.d.ts" />

// Every record belongs to a signed-in user.
//
// `owner = @request.auth.id` alone matches an empty owner for a client that
// is not signed in, so a record written without an owner (by a superuser in
// the dashboard, or by a worker) was open to anyone. Each rule now needs a
// user of the `users` collection, and `owner` is required: a superuser may
// write a record for a user by naming its owner, a user request never can.
//
// The rate limits keep password guessing slow; the API as a whole allows far
// more than a phone ever sends.

const COLLECTIONS = [
  "tasks",
  "lists",
  "prefs",
  "plans",
  "ai_threads",
  "ai_messages",
  "ai_runs",
  "ai_agents",
  "ai_engines",
  "ai_task_log",
];

const USER = '@request.auth.collectionName = "users"';
const OWN = `${USER} && owner = @request.auth.id`;
const NO_FOREIGN_OWNER = "(@request.body.owner:isset = false || @request.body.owner = @request.auth.id)";

const RULES = {
  listRule: OWN,
  viewRule: OWN,
  createRule: `${USER} && ${NO_FOREIGN_OWNER}`,
  updateRule: `${OWN} && ${NO_FOREIGN_OWNER}`,
  deleteRule: OWN,
};

const OLD_OWN = "owner = @request.auth.id";
const OLD_RULES = {
  listRule: OLD_OWN,
  viewRule: OLD_OWN,
  createRule: `${USER} && ${NO_FOREIGN_OWNER}`,
  updateRule: `${OLD_OWN} && ${NO_FOREIGN_OWNER}`,
  deleteRule: OLD_OWN,
};

const RATE_LIMITS = [
  // Sign-in by password, per address: a handful of tries a minute.
  { label: "*:auth", audience: "", duration: 60, maxRequests: 10 },
  { label: "/api/batch", audience: "", duration: 10, maxRequests: 100 },
  { label: "/api/", audience: "", duration: 10, maxRequests: 1000 },
];

function apply(app, rules, ownerRequired) {
  for (const name of COLLECTIONS) {
    const collection = app.findCollectionByNameOrId(name);
    Object.assign(collection, rules);
    collection.fields.getByName("owner").required = ownerRequired;
    app.save(collection);
  }
}

migrate(
  (app) => {
    apply(app, RULES, true);
    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = RATE_LIMITS;
    app.save(settings);
  },
  (app) => {
    apply(app, OLD_RULES, false);
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
