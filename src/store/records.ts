// How backend records of tasks, plans, lists and prefs become the app's
// records: the model's decoders, shared with the workers.
export { asNumber, recordId, recordToList, recordToPlan, recordToPref, recordToTask } from '../model/records';
