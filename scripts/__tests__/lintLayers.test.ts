// The lint rules that keep the worker apart from the app: it reads the
// model (and the AI services), never the task store or the app, and holds
// to the same typing rules as the rest of the code.
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..', '..');
// The project's own rules, handed over as they are (jest cannot let ESLint load the file itself).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the worker', () => {
  it.each([
    ['the task store', "import { TaskStore } from '../src/store/TaskStore';\nexport const s = TaskStore;\n", 'worker/probe.ts'],
    ['a store module from deeper down', "import { complete } from '../../src/store/edits/completeTask';\nexport const c = complete;\n", 'worker/chat/probe.ts'],
    ['the app', "import { App } from '../src/app/App';\nexport const a = App;\n", 'worker/probe.ts'],
  ])('may not import %s', async (_what, code, file) => {
    expect(await problems(file, code)).toContain('no-restricted-imports');
  });

  it('may import the model and the AI services', async () => {
    const code = "import { completion } from '../src/model/taskCore';\nimport { aiServices } from '../src/ai/services';\nexport const x = [completion, aiServices];\n";
    expect(await problems('worker/probe.ts', code)).toEqual([]);
  });

  it.each(['worker/probe.ts', 'worker/__tests__/probe.test.ts'])('may not use an explicit any (%s)', async (file) => {
    expect(await problems(file, 'export const v: any = 1;\n')).toContain('@typescript-eslint/no-explicit-any');
  });
});
