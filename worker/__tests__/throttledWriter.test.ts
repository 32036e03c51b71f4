// The writer behind a streaming answer: never two writes of one record in
// flight at once (they could land out of order, an older text over a newer or
// over the final one), the latest value written last, and a flush that
// returns only once nothing is left to land.
import { ThrottledWriter } from '../throttledWriter';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function slowStore(writeMs: number) {
  const log = { inFlight: 0, most: 0, written: [] as number[] };
  const write = async (value: number) => {
    log.inFlight++;
    log.most = Math.max(log.most, log.inFlight);
    await sleep(writeMs);
    log.written.push(value);
    log.inFlight--;
  };
  return { log, write };
}

it('keeps one write in flight when a flush comes while it waits its turn', async () => {
  const { log, write } = slowStore(100);
  const writer = new ThrottledWriter<number>(write, 200);
  writer.set(1);
  await sleep(20);
  writer.set(2);
  // The first write has landed; the writer now waits out its interval with 2 pending.
  await sleep(100);
  const flushed = writer.flush();
  await sleep(20);
  writer.set(3);
  await flushed;
  expect(log.inFlight).toBe(0);
  writer.set(4);
  await writer.flush();
  expect(log.most).toBe(1);
  expect(log.inFlight).toBe(0);
  expect(log.written.at(-1)).toBe(4);
  expect(log.written).toEqual([...log.written].sort());
});

it('drops what is not written yet on cancel and waits for the write in flight', async () => {
  const { log, write } = slowStore(60);
  const writer = new ThrottledWriter<number>(write, 100);
  writer.set(1);
  await sleep(10);
  writer.set(2);
  await writer.cancel();
  expect(log.inFlight).toBe(0);
  await sleep(150);
  expect(log.written).toEqual([1]);
});
