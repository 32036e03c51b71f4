// The app's configuration: app.json, plus the source-control commit the build
// is made from, shown on the settings screen. The commit comes from
// PLUMTICK_COMMIT or the build service's variable, else from git; a build
// made outside a checkout simply carries none.
const { execFileSync } = require('node:child_process');

function buildCommit() {
  const given = process.env.PLUMTICK_COMMIT || process.env.EAS_BUILD_GIT_COMMIT_HASH;
  if (given) return given.trim().slice(0, 12);
  try {
    const out = execFileSync('git', ['rev-parse', '--short=8', 'HEAD'], {
      cwd: __dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return /^[0-9a-f]{4,40}$/.test(out.trim()) ? out.trim() : '';
  } catch {
    return '';
  }
}

module.exports = ({ config }) => {
  const commit = buildCommit();
  return { ...config, extra: { ...(config.extra || {}), ...(commit ? { commit } : {}) } };
};
