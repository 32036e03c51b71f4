// Run in a fresh process by quickAdd.bench.ts: loads one parser and times its
// first parse of a line, the cost a user meets on the first keystroke after
// the app starts (cold code, regular expressions not yet compiled). Prints
// one line of JSON.
const LINE = '明天下午3点 交季度报告给财务部的王经理 #工作 !高';

export function run(): void {
  const which = process.env.PLUMTICK_PARSER;
  let parse: (line: string) => unknown;
  const loadStart = performance.now();
  if (which === 'ours') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { parseQuickAdd } = require('../../src/views/quickAdd') as typeof import('../../src/views/quickAdd');
    parse = (line) => parseQuickAdd(line, '2024-05-10', '09:00');
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const chrono = require('chrono-node') as typeof import('chrono-node');
    const reference = new Date(2024, 4, 10, 9, 0, 0);
    parse = which === 'zh' ? (line) => chrono.zh.parse(line, reference) : (line) => chrono.zh.hans.parse(line, reference);
  }
  const loaded = performance.now() - loadStart;
  const start = performance.now();
  parse(LINE);
  const first = performance.now() - start;
  const again = performance.now();
  parse(LINE);
  const second = performance.now() - again;
  console.log(JSON.stringify({ loaded, first, second }));
}
