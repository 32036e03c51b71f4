/// <reference path="../pb_data/types.d.ts" />

// Claims and leases on chat messages and role runs (see claims.js).

onRecordCreateRequest((e) => require(`${__hooks}/claims.js`).onCreate(e), "ai_messages", "ai_runs");

onRecordUpdateRequest((e) => require(`${__hooks}/claims.js`).onUpdate(e), "ai_messages", "ai_runs");

// The holder of a claim is the workers' business; accounts never see it.
onRecordEnrich((e) => require(`${__hooks}/claims.js`).onEnrich(e), "ai_messages", "ai_runs");
