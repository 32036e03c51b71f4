/// <reference path="../pb_data/types.d.ts" />

// The user's decisions on an answer's task operations stay as made, whoever
// writes the answer's operations next (see decisions.js).
onRecordUpdateRequest((e) => require(`${__hooks}/decisions.js`).keepDecisions(e), "ai_messages");
