#!/usr/bin/env node
// `npm run worker`: runs worker/main.ts in plain Node. The TypeScript of the
// worker and of the shared logic under src/ is compiled on load by Babel (the
// same compiler the tests use); nothing is written to disk.
'use strict';

const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function registerTypeScript() {
  const babel = require('@babel/core');
  const { addHook } = require('pirates');
  addHook(
    (code, filename) =>
      babel.transformSync(code, {
        filename,
        babelrc: false,
        configFile: false,
        presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: false }]],
        plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
        sourceMaps: 'inline',
      }).code,
    { exts: ['.ts'], matcher: (file) => file.startsWith(ROOT) && !file.includes(`${path.sep}node_modules${path.sep}`) },
  );
}

if (require.main === module) {
  registerTypeScript();
  require(path.join(ROOT, 'worker', 'main.ts'));
}

module.exports = { registerTypeScript };
