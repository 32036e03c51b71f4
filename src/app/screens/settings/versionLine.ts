// The about card's version line: "Plumtick {version}", then " · {commit}"
// when the build carries one.
import { S } from '../../../model/strings';
import type { AppInfo } from '../../../platform/appInfoTypes';

function versionText(info: AppInfo): string {
  if (info.devHost) return `${info.configVersion}${S.about.dev}`;
  const version = info.version ?? info.configVersion;
  return info.build ? `${version} (${info.build})` : version;
}

export function versionLine(info: AppInfo): string {
  const line = `${S.appName} ${versionText(info)}`.trim();
  return info.commit ? `${line} \u00b7 ${info.commit}` : line;
}
