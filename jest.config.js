// Two kinds of tests: pure logic and server integration in plain Node, and
// React Native components under jest-expo.
const pocketbaseCjs = '<rootDir>/node_modules/pocketbase/dist/pocketbase.cjs.js';

const logic = {
  displayName: 'logic',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts', '<rootDir>/worker'],
  testMatch: ['**/__tests__/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.tz\\.test\\.ts$'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // Libraries published only as ES modules are compiled like the app's code.
  transformIgnorePatterns: ['/node_modules/(?!iconv-lite/)'],
  // Phone services have `.node.ts` twins for tests in plain Node.
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
  moduleNameMapper: { '^pocketbase$': pocketbaseCjs },
  setupFiles: ['<rootDir>/test/setupNode.js'],
};

// Date logic that must not depend on the machine's zone runs once per zone.
const zoned = (tz) => ({
  ...logic,
  displayName: `logic ${tz}`,
  testMatch: ['**/__tests__/**/*.tz.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  globals: { TEST_TZ: tz },
  testEnvironment: '<rootDir>/test/zoneEnvironment.js',
  setupFiles: ['<rootDir>/test/setupNode.js'],
});

const components = {
  displayName: 'components',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setupComponents.js'],
  testMatch: ['**/__tests__/**/*.test.tsx'],
  moduleNameMapper: { '^pocketbase$': pocketbaseCjs },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|pocketbase))',
  ],
};

module.exports = {
  testTimeout: 30000,
  projects: [logic, zoned('UTC'), zoned('America/New_York'), components],
};
