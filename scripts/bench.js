#!/usr/bin/env node
// Runs every bench/*.bench.ts file in turn, each in its own Node process so
// that one benchmark's warmed-up code and garbage do not colour the next.
// TypeScript is loaded through a require hook on the installed compiler's
// transpileModule: types are stripped, not checked (tsc does that).
//
//   npm run bench                 all benchmarks
//   npm run bench -- quickAdd     those whose file name contains "quickAdd"
//
// A benchmark file does its work when loaded; if it exports a `run`
// function, that is called and awaited. A benchmark that misses its goal sets
// process.exitCode, and the run as a whole then fails.
//
// At its end every benchmark prints one line per measure, which this runner
// gathers from the output of all of them into the final table:
//
//   goal | <measure> | <goal> | <median> | <verdict>
//
// at the start of a line, fields separated by " | " (so none may hold a
// "|"), the verdict one of "met", "missed", or "info" for a figure shown
// beside the goals without a goal of its own (a floor, a peer). Example:
//
//   goal | all, 10,000 tasks, per change | ≤ 8 ms | 5.91 ms | met
//
// bench/support/goals.ts prints them; any bench/*.bench.ts that prints such
// lines joins the table, however it makes them.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');

const ROOT = path.resolve(__dirname, '..');
const BENCH_DIR = path.join(ROOT, 'bench');

function installTypeScriptHook() {
  const ts = require('typescript');
  const options = {
    module: ts.ModuleKind.CommonJS,
    target: ts.ScriptTarget.ES2022,
    jsx: ts.JsxEmit.ReactJSX,
    esModuleInterop: true,
    inlineSourceMap: true,
    inlineSources: true,
  };
  const compile = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions: options, fileName: filename });
    module._compile(outputText, filename);
  };
  // Registration order is resolution order after .js/.json/.node: a phone
  // service's `.node.ts` twin is found before its `.ts` source, as in the tests.
  for (const ext of ['.node.ts', '.ts', '.tsx']) Module._extensions[ext] = compile;
  process.setSourceMapsEnabled(true);
}

async function runOne(file) {
  installTypeScriptHook();
  const loaded = require(path.resolve(file));
  const run = loaded && (typeof loaded.run === 'function' ? loaded.run : loaded.default && loaded.default.run);
  if (typeof run === 'function') await run();
}

function benchFiles(filter) {
  if (!fs.existsSync(BENCH_DIR)) return [];
  return fs
    .readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts') && (!filter || name.includes(filter)))
    .sort()
    .map((name) => path.join(BENCH_DIR, name));
}

const GOAL_LINE = /^goal \| (.+?) \| (.+?) \| (.+?) \| (met|missed|info)\s*$/;

/** The goal lines of one benchmark's output. */
function goalLines(text, bench) {
  const rows = [];
  for (const line of text.split(/\r?\n/)) {
    const m = GOAL_LINE.exec(line);
    if (m) rows.push({ bench, measure: m[1], goal: m[2], median: m[3], verdict: m[4] });
  }
  return rows;
}

/** Runs one benchmark in its own process, showing its output as it comes. */
function runChild(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [__filename, '--one', file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.once('close', (status, signal) => resolve({ status: status ?? (signal ? 1 : 0), out }));
  });
}

const width = (rows, key, title) => Math.max(title.length, ...rows.map((r) => [...r[key]].length));
const pad = (text, n) => text + ' '.repeat(Math.max(0, n - [...text].length));

function printTable(rows, silent) {
  console.log('\n=== goals');
  if (rows.length > 0) {
    const cols = [
      ['bench', 'bench'],
      ['measure', 'measure'],
      ['goal', 'goal'],
      ['median', 'median'],
      ['verdict', 'result'],
    ].map(([key, title]) => [key, title, width(rows, key, title)]);
    console.log(cols.map(([, title, n]) => pad(title, n)).join('  ').trimEnd());
    for (const row of rows) console.log(cols.map(([key, , n]) => pad(row[key], n)).join('  ').trimEnd());
    const count = (v) => rows.filter((r) => r.verdict === v).length;
    console.log(`${count('met')} met, ${count('missed')} missed, ${count('info')} shown beside them`);
  }
  for (const bench of silent) console.log(`${bench}: printed no goal line`);
}

async function runAll(filter) {
  const files = benchFiles(filter);
  if (files.length === 0) {
    console.error(filter ? `no benchmark matches "${filter}"` : 'no benchmarks in bench/');
    process.exit(1);
  }
  const failed = [];
  const rows = [];
  const silent = [];
  for (const file of files) {
    const name = path.basename(file).replace(/\.bench\.ts$/, '');
    console.log(`\n=== ${path.relative(ROOT, file)}`);
    const { status, out } = await runChild(file);
    const mine = goalLines(out, name);
    if (mine.length === 0) silent.push(name);
    rows.push(...mine);
    if (status !== 0) failed.push(path.relative(ROOT, file));
  }
  printTable(rows, silent);
  if (failed.length > 0) {
    console.error(`\nbenchmarks that failed or missed their goal: ${failed.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[2] === '--one') {
  runOne(process.argv[3]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else if (require.main === module) {
  runAll(process.argv[2]);
}

module.exports = { goalLines };
