/// <reference path="../pb_data/types.d.ts" />

// Room for a person's import and restore. The API limit counts every request
// inside a batch, per collection and action: 1,000 creates of tasks in 10 s
// would stretch an import of 10,000 rows past a minute and a half. The writes
// an import, its undo and a restore send get limits of their own, sized for
// the largest file the app reads (50,000 rows) to go through in a few
// windows; the batch endpoint takes that many batches of 100. The sign-in
// limit stays as it is.

const TRANSFER_LIMITS = [
  { label: "tasks:create", audience: "", duration: 10, maxRequests: 10000 },
  { label: "tasks:update", audience: "", duration: 10, maxRequests: 10000 },
  { label: "tasks:delete", audience: "", duration: 10, maxRequests: 10000 },
  { label: "ai_messages:create", audience: "", duration: 10, maxRequests: 5000 },
  { label: "/api/batch", audience: "", duration: 10, maxRequests: 300 },
];

const OLD_BATCH = { label: "/api/batch", audience: "", duration: 10, maxRequests: 100 };

const labels = new Set(TRANSFER_LIMITS.map((rule) => rule.label));

function plainRules(settings) {
  // The settings hold their rules as Go values; copy each into a plain object.
  return settings.rateLimits.rules.map((rule) => ({
    label: rule.label,
    audience: rule.audience,
    duration: rule.duration,
    maxRequests: rule.maxRequests,
  }));
}

migrate(
  (app) => {
    const settings = app.settings();
    const kept = plainRules(settings).filter((rule) => !labels.has(rule.label));
    // Specific labels first: PocketBase takes the first rule that matches.
    settings.rateLimits.rules = [...TRANSFER_LIMITS, ...kept];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    const kept = plainRules(settings).filter((rule) => !labels.has(rule.label));
    settings.rateLimits.rules = [OLD_BATCH, ...kept];
    app.save(settings);
  },
);
