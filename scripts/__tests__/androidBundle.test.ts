// eslint-disable-next-line @typescript-eslint/no-require-imports
const { forbiddenModules } = require('../androidBuild') as {
  /**
   * The cast is unchecked: if the script returned another shape, the type checker would not
   * notice.
   */
  forbiddenModules: (sources: string[]) => { source: string; reason: string }[];
};

describe('modules that must not be in the Android bundle', () => {
  it('finds twins, tests and packages meant for the browser, Node or the tests', () => {
    // Paths come with and without a leading slash, and a `.web.js` twin inside a package counts as
    // well.
    const bad = [
      '/src/platform/kvStore.web.ts',
      'src/platform/documents.node.ts',
      '/src/views/__tests__/fixtures.ts',
      '/src/app/__mocks__/haptics.ts',
      '/test/pbServer.ts',
      '/e2e/support.ts',
      '/bench/views.bench.ts',
      '/worker/Worker.ts',
      '/server/pb_hooks/revision.js',
      '/src/platform/recordingNotifications.ts',
      '/node_modules/react-native-web/dist/index.js',
      '/node_modules/react-dom/index.js',
      '/node_modules/eventsource/dist/index.cjs',
      '/node_modules/@testing-library/react-native/build/index.js',
      '/node_modules/jest-mock/build/index.js',
      '/node_modules/some-lib/lib/Thing.web.js',
    ];
    // Expects one result per path in input order, without leading slashes: `/test/pbServer.ts`
    // comes back as `test/pbServer.ts`. A path missed or reported twice fails the comparison; the
    // reasons are not compared.
    expect(forbiddenModules(bad).map((m) => m.source)).toEqual(bad.map((s) => s.replace(/^\/+/, '')));
  });

  it('lets the phone code and its libraries through, and skips virtual modules', () => {
    // Several are near misses: `webAddress.ts` has "web" in its name but no `.web.` suffix, and
    // `EventSource.js` belongs to `react-native-sse`, not to the `eventsource` package rejected
    // above.
    expect(
      forbiddenModules([
        '/index.ts',
        '/src/platform/kvStore.ts',
        '/src/app/screens/SetupScreen.tsx',
        '/src/store/webAddress.ts',
        ' polyfill:external-require',
        '\0virtual',
        '/node_modules/react-native-sse/src/EventSource.js',
        '/node_modules/use-latest-callback/lib/src/index.js',
        '/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js',
      ]),
    ).toEqual([]);
  });
});
