/// <reference path="../pb_data/types.d.ts" />

// Claims and leases, so that several workers can serve one server: a chat
// message or a role run is taken by the one worker whose claim the server
// accepted (pb_hooks/work_claims.js), and held while that worker renews its lease.
//
// - `claim`: the worker holding the record ("" while nobody does);
// - `lease_until`: the server's clock, in ms, until which the claim holds;
// - `touched`: set before the work first changes anything outside its own
//   record, so that a lapsed lease of untouched work can be taken over;
// - `reply_to` (messages): the user message an assistant message answers.

const FIELDS = {
  ai_messages: [
    { name: "claim", type: "text", max: 200 },
    { name: "lease_until", type: "number", onlyInt: true },
    { name: "touched", type: "bool" },
    { name: "reply_to", type: "text", max: 100 },
  ],
  ai_runs: [
    { name: "claim", type: "text", max: 200 },
    { name: "lease_until", type: "number", onlyInt: true },
    { name: "touched", type: "bool" },
  ],
};

migrate(
  (app) => {
    for (const name of Object.keys(FIELDS)) {
      const collection = app.findCollectionByNameOrId(name);
      for (const field of FIELDS[name]) collection.fields.add(new Field(field));
      app.save(collection);
    }
  },
  (app) => {
    for (const name of Object.keys(FIELDS)) {
      const collection = app.findCollectionByNameOrId(name);
      for (const field of FIELDS[name]) collection.fields.removeByName(field.name);
      app.save(collection);
    }
  },
);
