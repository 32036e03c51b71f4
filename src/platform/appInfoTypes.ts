// What the settings screen shows about the running build.

export interface AppInfo {
  /** The installed build's version ("0.1.0"), or null where there is no installed build. */
  version: string | null;
  /** The installed build's build number, or null. */
  build: string | null;
  /** The version written in the app's configuration. */
  configVersion: string;
  /** Runs inside the development host instead of its own installed build. */
  devHost: boolean;
  /** The source-control commit the build was made from; "" when the configuration carries none. */
  commit: string;
}
