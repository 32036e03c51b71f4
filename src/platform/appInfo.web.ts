// The running build in the browser: there is no installed build, so the
// version is the configured one with the Android build number it ships as;
// the development server counts as the development host.
import Constants from 'expo-constants';

import type { AppInfo } from './appInfoTypes';

export type { AppInfo } from './appInfoTypes';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function appInfo(): AppInfo {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode;
  const version = text(config?.version);
  return {
    version: version || null,
    build: typeof code === 'number' ? String(code) : null,
    configVersion: version,
    devHost: typeof __DEV__ !== 'undefined' && __DEV__,
    commit: text(config?.extra?.commit),
  };
}
