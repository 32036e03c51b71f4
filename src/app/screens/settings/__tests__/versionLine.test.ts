/*
 * Compares the whole about-card line with an exact expected string: each row overrides a few
 * fields of one installed build, and the merged record goes through versionLine.
 */
import type { AppInfo } from '../../../../platform/appInfoTypes';
import { versionLine } from '../versionLine';

const installed: AppInfo = { version: '1.4.0', build: '27', configVersion: '1.4.0', devHost: false, commit: '' };

describe('the version line', () => {
  it.each<[string, Partial<AppInfo>, string]>([
    ['an installed build', {}, 'Plumtick 1.4.0 (27)'],
    ['an installed build with its commit', { commit: '3f2a9c1d' }, 'Plumtick 1.4.0 (27) · 3f2a9c1d'],
    ['inside the development host: the configured version', { version: '2.0.0', configVersion: '1.5.0-dev', devHost: true }, 'Plumtick 1.5.0-dev (开发)'],
    ['inside the development host with a commit', { devHost: true, commit: 'abc12345' }, 'Plumtick 1.4.0 (开发) · abc12345'],
    ['a build without a build number (the browser)', { version: '0.1.0', build: null, configVersion: '0.1.0' }, 'Plumtick 0.1.0'],
    ['no installed version: the configured one', { version: null, build: null, configVersion: '0.3.0' }, 'Plumtick 0.3.0'],
  ])('%s', (_what, info, line) => {
    // The row's fields are spread last and so win, an explicit null included: build: null replaces
    // '27', which drops the bracketed part and leaves 'Plumtick 0.1.0'.
    expect(versionLine({ ...installed, ...info })).toBe(line);
  });
});
