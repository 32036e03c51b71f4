// Component tests run without the phone's native modules: the platform date
// and time picker draws nothing here (a test that needs its answers mocks it).
/* global jest */
jest.mock('@react-native-community/datetimepicker', () => ({ __esModule: true, default: () => null }));
