// Earlier questions with the user's answers, fed back so the model follows
// them and does not ask again.
import type { Plan } from '../../model/records';
import { QA_HISTORY_LIMIT, type QAEntry } from './types';

export function buildQAHistory(plans: readonly Plan[]): QAEntry[] {
  // Sorts a copy, since sort() reorders in place and the caller's array is readonly. Plans with
  // equal dates keep their given order.
  const newestFirst = [...plans].sort((a, b) => (a.plan_date < b.plan_date ? 1 : a.plan_date > b.plan_date ? -1 : 0));
  const entries: QAEntry[] = [];
  for (const plan of newestFirst) {
    const questions = Array.isArray(plan.questions) ? plan.questions : [];
    const answers = Array.isArray(plan.answers) ? plan.answers : [];
    questions.forEach((question, i) => {
      // Answers pair with questions by index; a missing or blank one drops the question.
      const raw = answers[i];
      const answer = typeof raw === 'string' ? raw.trim() : '';
      if (typeof question === 'string' && question !== '' && answer !== '') {
        entries.push({ date: plan.plan_date, question, answer });
      }
    });
    // Checked after a whole plan: 19 entries plus 3 make 22, and the slice cuts them to 20.
    if (entries.length >= QA_HISTORY_LIMIT) break;
  }
  return entries.slice(0, QA_HISTORY_LIMIT);
}
