/*
 * Drives the plan screen through its visible labels and checks what it shows, which planner steps
 * it starts and how it reports their failures. Each test calls setup, which puts a PlansStore
 * behind the screen; later plan changes arrive through setPlans, while planner and model calls are
 * mocks whose results are chosen before the press that reaches them. Calls held open with deferred
 * expose the states between a press and its outcome. The mocks are shared by all tests, so call
 * records are cleared after each one and the model defaults are set again before it. The last
 * group also replaces the clock, because resuming depends on a plan's age.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildLLM, loadLLMSettings } from '../../../ai/llm';
import { confirmPlan, dismissPlan, generatePlan, resumeGenerating, saveAnswer } from '../../../ai/planner';
import { today } from '../../../model/dates';
import { S } from '../../../model/strings';
import { normalizeTask, type Task } from '../../../model/task';
import type { Plan } from '../../../store/types';
import { showAlert } from '../../components/dialog';
import { PlanScreen } from '../PlanScreen';
import { deferred, renderScreen } from './helpers/screenHarness';
import { DEFAULT_SETTINGS, type Settings } from '../../../model/settings';

// Jest lifts these mock calls above the imports, so the showAlert imported above is already this
// recorder, and tests read the title and text of a dialog from its calls.
jest.mock('../../components/dialog', () => ({ showAlert: jest.fn() }));
// The model settings are read through the phone's key-value store.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The planner's steps that reach the server and the model are the browser
// tests' part; here they only record what the screen asked for.
jest.mock('../../../ai/planner', () => ({
  ...jest.requireActual('../../../ai/planner'),
  generatePlan: jest.fn(),
  resumeGenerating: jest.fn(),
  confirmPlan: jest.fn(),
  saveAnswer: jest.fn(),
  dismissPlan: jest.fn(),
}));
// buildLLM is replaced in its own module rather than in the index. The real index, loaded by the
// next mock, still resolves that module to this one, so code importing it by either path gets the
// same jest.fn.
jest.mock('../../../ai/llm/buildLLM', () => ({
  ...jest.requireActual('../../../ai/llm/buildLLM'),
  buildLLM: jest.fn(),
}));
// Here only loadLLMSettings is replaced; everything else the index exports passes through,
// including the buildLLM mocked above.
jest.mock('../../../ai/llm', () => ({
  ...jest.requireActual('../../../ai/llm'),
  loadLLMSettings: jest.fn(),
}));

/**
 * A cast for the type checker only: it returns the same function. The never[] parameters let a
 * function of any signature through, and using the result as a mock works only if the module was
 * mocked above.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

/** The task store as the screen reads it: a snapshot of tasks, plans and settings that tells its listeners. */
class PlansStore {
  private listeners = new Set<() => void>();
  /**
   * Replaced as a whole and not changed in place, so a reader that compares references sees a new
   * object exactly when the plans were set.
   */
  private snap: { tasks: Task[]; plans: Plan[]; settings: Settings };
  constructor(tasks: Task[], plans: Plan[]) {
    this.snap = { tasks, plans, settings: DEFAULT_SETTINGS };
  }
  /**
   * An arrow property, like getSnapshot and get, so it keeps its this when handed over as a bare
   * function. The returned function removes the listener again.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snap;
  get = (id: string) => this.snap.tasks.find((t) => t.id === id);
  /**
   * The new snapshot is in place before the listeners run, so one that reads getSnapshot at once
   * gets the new plans; tasks and settings carry over. The act wrapper applies the resulting
   * renders before returning, which lets a test assert on the next line.
   */
  setPlans(plans: Plan[]) {
    this.snap = { ...this.snap, plans };
    act(() => this.listeners.forEach((l) => l()));
  }
}

/**
 * The rev of 1 equals the rev that the ops in makePlan carry for these ids.
 */
const task = (id: string, title: string) => normalizeTask({ id, title, rev: 1 })!;
const TASKS = [task('a', '交房租'), task('b', '写周报'), task('c', '学吉他')];
const TODAY = today();

/**
 * The default plan holds one op already applied and three with a null result, which is why tests
 * expect autoApplied(1) and apply(3). The id "gone" is not in TASKS and stands for a deleted task;
 * the second question has no answer yet. Overrides replace whole fields, so passing ops or answers
 * drops the defaults for that field.
 */
function makePlan(fields: Partial<Plan> = {}): Plan {
  return {
    id: 'p1',
    rev: 3,
    plan_date: TODAY,
    status: 'pending',
    ops: [
      { op: 'set_list', id: 'a', rev: 1, value: '家', reason: '', result: 'applied' },
      { op: 'suggest_priority', id: 'b', rev: 1, value: 'high', reason: '快到期', result: null },
      { op: 'suggest_drop', id: 'c', rev: 1, value: '', reason: '', result: null },
      { op: 'suggest_due', id: 'gone', rev: 1, value: '', reason: '', result: null },
    ],
    reason: '先交房租。',
    top: [{ id: 'a', reason: '今天到期' }],
    questions: ['周报几号交?', '要出门吗?'],
    answers: ['周五'],
    source_device: 'desk',
    updated: new Date().toISOString().replace('T', ' '),
    ...fields,
  };
}

/**
 * The result merges the store with what renderScreen returns, so a test can pick navigate,
 * emitNavigation or unmount beside it.
 */
function setup(plans: Plan[], tasks = TASKS) {
  const store = new PlansStore(tasks, plans);
  return { store, ...renderScreen(PlanScreen, { store }) };
}

/**
 * Finds a row by a label that starts with the title and a space. Parentheses are escaped because
 * "(已删除)" would otherwise be read as a regex group and no longer match the literal brackets; a
 * title with other regex characters would need them added to the class.
 */
const box = (title: string) => screen.getByLabelText(new RegExp(`^${title.replace(/[()]/g, '\\$&')} `));
/**
 * The checked state may sit in accessibilityState or in aria-checked. With ?? an explicit false in
 * the first is kept, and a row with neither counts as unchecked.
 */
const checked = (title: string): boolean => {
  const { props } = box(title);
  return Boolean(props.accessibilityState?.checked ?? props['aria-checked']);
};

// A configured model and a client that can be built are the normal case; tests about a missing or
// slow model override them. The client's complete is a bare stub, since generatePlan is mocked
// too.
beforeEach(() => {
  mocked(loadLLMSettings).mockResolvedValue({ kind: 'openai', baseUrl: 'http://127.0.0.1:1', model: 'm1' });
  mocked(buildLLM).mockResolvedValue({ complete: jest.fn() });
});
// Clearing empties the call records but keeps implementations, so a mockReturnValue set in one
// test is still there in the next unless it is set again.
afterEach(() => jest.clearAllMocks());

describe('which plan and which button', () => {
  it("with yesterday's plan pending and none today, shows it and offers today's", async () => {
    setup([makePlan({ plan_date: '2000-01-01' })]);
    expect(await screen.findByText(S.planScreen.head('2000-01-01'))).toBeTruthy();
    expect(screen.getByLabelText(S.planScreen.generate)).toBeEnabled();
  });

  it('shows the model and opens the settings from it', async () => {
    const { navigate } = setup([]);
    const label = await screen.findByText(`${S.planScreen.model}m1${S.planScreen.modelMore}`);
    fireEvent.press(label);
    expect(navigate).toHaveBeenCalledWith('Settings');
    expect(screen.getByText(S.planScreen.emptyTitle)).toBeTruthy();
  });

  it('reads the model again when it comes back on top, and generates with it', async () => {
    // Queued before setup because the screen reads the settings on mounting; this one answer comes
    // ahead of the default from beforeEach.
    mocked(loadLLMSettings).mockResolvedValueOnce({ kind: 'none' });
    const { emitNavigation } = setup([]);
    expect(await screen.findByText(`${S.planScreen.model}未配置${S.planScreen.modelMore}`)).toBeTruthy();
    const chosen = { kind: 'openai', baseUrl: 'http://127.0.0.1:1', model: '新模型' } as const;
    // Must be queued before the focus event, or the second read would get the default model m1.
    mocked(loadLLMSettings).mockResolvedValueOnce(chosen);
    act(() => emitNavigation('focus'));
    expect(await screen.findByText(`${S.planScreen.model}新模型${S.planScreen.modelMore}`)).toBeTruthy();
    fireEvent.press(screen.getByText(S.planScreen.generate));
    await waitFor(() => expect(generatePlan).toHaveBeenCalled());
    // The client is built from the settings read on focus, not from those found on mounting.
    expect(buildLLM).toHaveBeenLastCalledWith(chosen, undefined);
  });
});

describe('the plan card', () => {
  it('numbers the priorities, counts the automatic changes and names a deleted task', async () => {
    const { navigate } = setup([makePlan()]);
    await screen.findByText(S.planScreen.head(TODAY));
    expect(screen.getByText(S.planScreen.autoApplied(1))).toBeTruthy();
    expect(screen.getByText(S.planScreen.deleted)).toBeTruthy();
    fireEvent.press(screen.getByText('今天到期'));
    expect(navigate).toHaveBeenCalledWith('Task', { id: 'a' });
    // The applied set_list op is only counted in the summary; it gets no row of its own to tick.
    expect(screen.queryByLabelText(/^交房租 归入/)).toBeNull();
  });

  it('an unticked suggestion is ticked again on any update of the plan', async () => {
    const { store } = setup([makePlan()]);
    await screen.findByText(S.planScreen.apply(3));
    fireEvent.press(box('学吉他'));
    expect(checked('学吉他')).toBe(false);
    expect(screen.getByText(S.planScreen.apply(2))).toBeTruthy();
    // Another device saved an answer.
    store.setPlans([makePlan({ rev: 4, answers: ['周五', '不出门'] })]);
    // Only rev and answers differ in this update, yet the selection starts over with all three
    // open ops ticked.
    expect(checked('学吉他')).toBe(true);
    expect(screen.getByText(S.planScreen.apply(3))).toBeTruthy();
  });

  it('with nothing selected the apply button shows 0, stays enabled and applies nothing', async () => {
    mocked(confirmPlan).mockResolvedValue({ plan: makePlan(), applied: 0, conflicts: 0 });
    setup([makePlan()]);
    await screen.findByText(S.planScreen.apply(3));
    // These are the three ops with a null result, the deleted task's row included, so the count
    // falls from 3 to 0.
    for (const title of ['写周报', '学吉他', '(已删除)']) fireEvent.press(box(title));
    const apply = screen.getByLabelText(S.planScreen.apply(0));
    expect(apply).toBeEnabled();
    fireEvent.press(apply);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(S.planScreen.appliedTitle, '应用 0 条'));
    // confirmPlan is still called, with the selection as its third argument. The set is spread
    // into an array so that emptiness can be compared directly.
    expect([...(mocked(confirmPlan).mock.calls[0][2] as Set<number>)]).toEqual([]);
  });

  it('while applying, both buttons are disabled and the button reads "应用中…"; conflicts are reported', async () => {
    // Holding the promise keeps the screen in its applying state until the test resolves it.
    const held = deferred<{ plan: Plan; applied: number; conflicts: number }>();
    mocked(confirmPlan).mockReturnValue(held.promise);
    setup([makePlan()]);
    fireEvent.press(await screen.findByLabelText(S.planScreen.apply(3)));
    expect(screen.getByLabelText(S.planScreen.applying)).toBeDisabled();
    expect(screen.getByLabelText(S.planScreen.dismiss)).toBeDisabled();
    expect(screen.getByLabelText(S.planScreen.generated)).toBeDisabled();
    // The async act also runs what follows the await in the screen, so the alert can be checked
    // without waiting. With conflicts at 1 the message gains its second clause, which the case
    // with 0 conflicts leaves out.
    await act(async () => held.resolve({ plan: makePlan(), applied: 2, conflicts: 1 }));
    expect(showAlert).toHaveBeenCalledWith('已应用', '应用 2 条,1 条因任务已变更跳过');
  });

  it('a handled plan shows its results; its rows no longer react', async () => {
    // On a handled plan the tick mirrors the op's result: applied shows as checked, skipped as
    // unchecked, and the press below must not change that.
    const applied = makePlan({
      status: 'applied',
      ops: [
        { op: 'suggest_priority', id: 'b', rev: 1, value: 'high', reason: '', result: 'applied' },
        { op: 'suggest_drop', id: 'c', rev: 1, value: '', reason: '', result: 'skipped' },
      ],
    });
    setup([applied]);
    expect(await screen.findByTestId('plan-status')).toHaveTextContent(S.planScreen.chip.applied);
    expect(screen.getByText(S.planScreen.result.skipped)).toBeTruthy();
    expect(checked('写周报')).toBe(true);
    fireEvent.press(box('学吉他'));
    expect(checked('学吉他')).toBe(false);
    expect(screen.queryByLabelText(S.planScreen.dismiss)).toBeNull();
    expect(screen.getByLabelText(S.planScreen.regenerate)).toBeEnabled();
  });

  it('ignoring does not wait; a failure shows the error with its name', async () => {
    mocked(dismissPlan).mockRejectedValue(new TypeError('offline'));
    setup([makePlan()]);
    fireEvent.press(await screen.findByLabelText(S.planScreen.dismiss));
    // Checked right after the press, before the rejection has been handled: dismissing does not
    // lock the apply button.
    expect(screen.getByLabelText(S.planScreen.apply(3))).toBeEnabled();
    expect(await screen.findByText('TypeError: offline')).toBeTruthy();
    // Pressing the error text is what clears it.
    fireEvent.press(screen.getByText('TypeError: offline'));
    expect(screen.queryByText('TypeError: offline')).toBeNull();
  });
});

describe('answers', () => {
  const field = (question: string) => screen.getByLabelText(question);

  // The stored answer is "周五". The first text trims to the same value and needs no save, while
  // "周四" differs and needs one. In both rows the saved mark disappears on typing and returns after
  // the blur.
  it.each([
    ['unchanged after trimming', '  周五 ', 0],
    ['a new answer', '周四', 1],
  ])('%s (%j): saved %d times', async (_what, text, saves) => {
    mocked(saveAnswer).mockResolvedValue(makePlan());
    setup([makePlan()]);
    await screen.findByText(S.plan_answers.saved);
    fireEvent.changeText(field('周报几号交?'), text);
    expect(screen.queryByText(S.plan_answers.saved)).toBeNull();
    fireEvent(field('周报几号交?'), 'blur');
    // The second blur comes before the first save has settled and must not send the same answer
    // again.
    fireEvent(field('周报几号交?'), 'blur');
    await waitFor(() => expect(screen.getByText(S.plan_answers.saved)).toBeTruthy());
    expect(saveAnswer).toHaveBeenCalledTimes(saves);
    // The first argument is cut off; the rest are the plan id, the index of the question and the
    // text.
    if (saves) expect(mocked(saveAnswer).mock.calls[0].slice(1)).toEqual(['p1', 0, '周四']);
  });

  it('an answer that cannot be stored stays in the field, with the error', async () => {
    mocked(saveAnswer).mockRejectedValue(new Error('plan already handled elsewhere'));
    setup([makePlan()]);
    await screen.findByText(S.planScreen.head(TODAY));
    fireEvent.changeText(field('要出门吗?'), '去海边');
    fireEvent(field('要出门吗?'), 'blur');
    // A string is matched against the whole text, so this error appears without the name prefix
    // that a failed dismissal shows.
    expect(await screen.findByText('plan already handled elsewhere')).toBeTruthy();
    expect(field('要出门吗?').props.value).toBe('去海边');
  });
});

describe('generating', () => {
  it('without a model says so and asks nothing', async () => {
    // The settings still name a model here; it is the null client that makes the screen stop
    // before generatePlan.
    mocked(buildLLM).mockResolvedValue(null);
    setup([]);
    fireEvent.press(await screen.findByLabelText(S.planScreen.generate));
    expect(await screen.findByText(S.planScreen.noModel)).toBeTruthy();
    expect(generatePlan).not.toHaveBeenCalled();
  });

  it('reads "规划中…" while the model works, names the device, and shows a failure', async () => {
    // Typed never because this promise is only ever rejected.
    const held = deferred<never>();
    mocked(generatePlan).mockReturnValue(held.promise);
    setup([]);
    fireEvent.press(await screen.findByLabelText(S.planScreen.generate));
    expect(await screen.findByLabelText(S.planScreen.generating)).toBeDisabled();
    expect(mocked(generatePlan).mock.calls[0][0].sourceDevice).toEqual(expect.any(String));
    expect(mocked(generatePlan).mock.calls[0][0].sourceDevice).not.toBe('');
    await act(async () => held.reject(new Error('LLM 401: bad key')));
    expect(screen.getByText('LLM 401: bad key')).toBeTruthy();
    expect(screen.getByLabelText(S.planScreen.generate)).toBeEnabled();
  });

  it('a second press while the model client is being built starts no second generation', async () => {
    // Held open so that both presses land before a client exists. The screen therefore has to mark
    // itself busy before it awaits buildLLM; a guard set afterwards would let the second press
    // through.
    const client = deferred<{ complete: jest.Mock }>();
    mocked(buildLLM).mockReturnValueOnce(client.promise as never);
    mocked(generatePlan).mockResolvedValue({ kind: 'empty' } as never);
    setup([]);
    const button = await screen.findByLabelText(S.planScreen.generate);
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => client.resolve({ complete: jest.fn() }));
    await waitFor(() => expect(generatePlan).toHaveBeenCalledTimes(1));
    expect(buildLLM).toHaveBeenCalledTimes(1);
  });
});

describe('a generation left unfinished', () => {
  // Date and timers are faked together, so advancing by 30 s both fires intervals and makes the
  // plan 30 s older.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-13T04:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Reads the faked clock, so it has to be called inside a test. At 04:00:00, stamp(121_000) gives
  // 2026-05-13 03:57:59.000Z, with a space in place of the T.
  const stamp = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().replace('T', ' ');

  it('is finished at once when it was last written over 2 minutes ago', async () => {
    // A promise that never settles keeps the resume under way for the rest of the test.
    mocked(resumeGenerating).mockReturnValue(new Promise(() => undefined));
    setup([makePlan({ status: 'generating', updated: stamp(121_000) })]);
    // Lets effects and settled promises run without moving the clock, which shows that the first
    // check happens on mounting.
    await act(async () => undefined);
    expect(resumeGenerating).toHaveBeenCalledTimes(1);
    expect(screen.getByText(S.planScreen.chip.generating)).toBeTruthy();
    // Still under way at the next test: not started twice.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(resumeGenerating).toHaveBeenCalledTimes(1);
  });

  it('is tested again every 30 s while it stays; a failure shows with its name', async () => {
    mocked(resumeGenerating).mockRejectedValue(new Error('stuck'));
    // The plan is 100 s old on mounting, under the limit. After 15 s it is 115 s old and nothing
    // has run; at 30 s the next check finds 130 s and resumes.
    setup([makePlan({ status: 'generating', updated: stamp(100_000) })]);
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(resumeGenerating).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(resumeGenerating).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Error: stuck')).toBeTruthy();
  });

  it('stops being tested once the plan is no longer generating', async () => {
    const { store, unmount } = setup([makePlan({ status: 'generating', updated: stamp(0) })]);
    store.setPlans([makePlan({ status: 'pending', rev: 4 })]);
    // Long enough for ten checks and far past the two minutes, so a timer still running would have
    // shown itself.
    await act(async () => jest.advanceTimersByTime(300_000));
    expect(resumeGenerating).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('plan-card')).queryByText(S.planScreen.chip.generating)).toBeNull();
    // Unmounted before afterEach restores the real timers, so the screen's cleanup runs against
    // the fake clock that its timers came from.
    unmount();
  });
});
