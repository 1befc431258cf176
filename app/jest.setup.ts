// Device facilities that have no native module under jest: storage and the
// secure key store are replaced by in-memory fakes with the same interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Animations finish at once, inside the render that starts them. (A plain
// replacement rather than a spy, so tests' restoreAllMocks leaves it in place.)
const { Animated } = require('react-native');
Animated.timing = (value: { setValue(v: unknown): void }, config: { toValue: unknown }) => ({
  start: (done?: (result: { finished: boolean }) => void) => {
    value.setValue(config.toValue);
    done?.({ finished: true });
  },
  stop: () => {},
  reset: () => {},
});
