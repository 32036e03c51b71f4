// The running build on the phone: the installed version and build number, or
// the configured version when running inside the development host.
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { AppInfo } from './appInfoTypes';

export type { AppInfo } from './appInfoTypes';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function appInfo(): AppInfo {
  const config = Constants.expoConfig;
  return {
    version: Application.nativeApplicationVersion ?? null,
    build: Application.nativeBuildVersion ?? null,
    configVersion: text(config?.version),
    devHost: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
    commit: text(config?.extra?.commit),
  };
}
