// Tests run on the iOS flavour of jest-expo (native code paths); the web twins
// (`*.web.tsx`) are exercised by the end-to-end suite on the web export.
// The store's calendar: tests of "today" and of dates run in the pharmacy's own time zone.
process.env.TZ = 'Asia/Kolkata';

const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // The shared rules' one dependency (typebox) ships ES modules as .mjs: compiled like the sources.
  transform: { ...preset.transform, '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs'],
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A screen test renders and answers in well under a second; on a machine busy with other
  // suites the same test can pass 5 s, which is no fault of the screen.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-svg|react-native-gifted-charts|gifted-charts-core|react-native-toast-message|react-native-safe-area-context|react-native-screens|typebox))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
