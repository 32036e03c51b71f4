// The daily plan's operations, the normalised model answer, and what the
// planner needs of the task store.
import type { Task, TaskFields } from '../../model/task';
import type { Plan, PlanFields } from '../../model/records';

export const PLAN_OP_KINDS = [
  'set_list',
  'set_tags',
  'link',
  'suggest_status',
  'suggest_due',
  'suggest_priority',
  'suggest_drop',
] as const;
export type PlanOpKind = (typeof PLAN_OP_KINDS)[number];

export type PlanOpResult = 'applied' | 'conflict' | 'skipped';

export interface PlanOp {
  op: string;
  /** One of the kinds applied without asking the user. */
  auto: boolean;
  id: string;
  /** The task's rev when the model's answer was read; a suggestion only applies to that state. */
  rev: number;
  value: string | string[];
  reason: string;
  result: PlanOpResult | null;
}

export interface TopEntry {
  id: string;
  reason: string;
}

export interface PlanDraft {
  summary: string;
  top: TopEntry[];
  ops: PlanOp[];
  questions: string[];
}

export interface QAEntry {
  date: string;
  question: string;
  answer: string;
}

export interface ProjectedTask {
  id: string;
  title: string;
  status: string;
  due: string;
  list: string;
  tags: string[];
  links: string[];
  priority: string;
  created: string;
  body_head: string;
}

export interface Projection {
  active: ProjectedTask[];
  idea_pool: Record<string, number>;
  qa_history: QAEntry[];
}

export const MAX_PLAN_OPS = 30;
export const MAX_PLAN_TOP = 5;
export const MAX_PLAN_QUESTIONS = 3;
export const BODY_HEAD_CHARS = 200;
export const QA_HISTORY_LIMIT = 20;
export const GENERATING_STALE_MS = 120000;

export interface PlanWrite {
  id: string;
  rev: number;
  patch: Partial<PlanFields>;
}

export interface TaskWrite {
  id: string;
  rev: number;
  patch: Partial<TaskFields>;
}

/** The task store's operations the planner relies on. */
export interface PlannerStore {
  getSnapshot(): { readonly tasks: readonly Task[]; readonly plans: readonly Plan[] };
  get(id: string): Task | null | undefined;
  update(id: string, patch: Partial<TaskFields>): Promise<Task>;
  getPlan(id: string): Plan | null | undefined;
  fetchPlan(id: string): Promise<Plan>;
  findPlanByDate(date: string): Promise<Plan | null>;
  createPlan(fields: PlanFields): Promise<Plan>;
  patchPlan(id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan>;
  refreshTask(id: string): Promise<Task | null>;
  batchApplyPlan(plan: PlanWrite, tasks: TaskWrite[]): Promise<Plan>;
}
