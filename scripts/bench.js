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
'use strict';

const { spawnSync } = require('node:child_process');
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

function runAll(filter) {
  const files = benchFiles(filter);
  if (files.length === 0) {
    console.error(filter ? `no benchmark matches "${filter}"` : 'no benchmarks in bench/');
    process.exit(1);
  }
  const failed = [];
  for (const file of files) {
    console.log(`\n=== ${path.relative(ROOT, file)}`);
    const res = spawnSync(process.execPath, [__filename, '--one', file], { stdio: 'inherit', cwd: ROOT });
    if (res.status !== 0) failed.push(path.relative(ROOT, file));
  }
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
} else {
  runAll(process.argv[2]);
}
