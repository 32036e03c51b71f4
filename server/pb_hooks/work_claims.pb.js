/// <reference path="../pb_data/types.d.ts" />

// Claims and leases on chat messages and role runs (see work_claims.js).
// Hook files load in name order and this one comes last, so the row laid
// over the stored one holds what the other update handlers made of the
// request, and the lease set here is what gets saved.

onRecordCreateRequest((e) => require(`${__hooks}/work_claims.js`).onCreate(e), "ai_messages", "ai_runs");

onRecordUpdateRequest((e) => require(`${__hooks}/work_claims.js`).onUpdate(e), "ai_messages", "ai_runs");

// The holder of a claim is the workers' business; accounts never see it.
onRecordEnrich((e) => require(`${__hooks}/work_claims.js`).onEnrich(e), "ai_messages", "ai_runs");
