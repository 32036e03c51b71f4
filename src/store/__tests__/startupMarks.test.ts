/*
 * Checks that named start-up marks carry the milliseconds since the clock was started, are logged
 * one by one and are joined into a single summary line. The marks are state shared by the whole
 * module, so each test begins by starting the clock, which also empties the list.
 */
import { FakeClock } from '../../../test/fakeClock';
import { loggedLines } from '../../platform/deviceLog.node';
import { mark, startStartupClock, startupMarks, startupSummary } from '../startupMarks';

describe('start-up marks', () => {
  it('time each mark from the start, log it, and join them into one line', async () => {
    const clock = new FakeClock();
    startStartupClock(clock);
    expect(startupSummary()).toBe('');

    await clock.advance(12);
    mark('缓存:无');
    // The total is now 242.6 ms, which the mark rounds to 243.
    await clock.advance(230.6);
    mark('会话已就位');
    await clock.advance(1000);
    mark('数据就绪 3 条');

    expect(startupMarks()).toEqual([
      { name: '缓存:无', at: 12 },
      { name: '会话已就位', at: 243 },
      { name: '数据就绪 3 条', at: 1243 },
    ]);
    expect(startupSummary()).toBe('缓存:无 +12ms · 会话已就位 +243ms · 数据就绪 3 条 +1243ms');
    // Only the last three lines are compared, so anything logged earlier does not matter.
    expect(loggedLines().slice(-3)).toEqual([
      'plumtick-startup 缓存:无 +12ms',
      'plumtick-startup 会话已就位 +243ms',
      'plumtick-startup 数据就绪 3 条 +1243ms',
    ]);
  });

  it('start afresh with a new start-up clock', () => {
    startStartupClock(new FakeClock());
    mark('a');
    startStartupClock(new FakeClock());
    expect(startupSummary()).toBe('');
  });
});
