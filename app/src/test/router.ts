/**
 * A recording stand-in for expo-router in screen tests:
 *
 *   jest.mock('expo-router', () => require('../test/router').expoRouterMock());
 *   ...
 *   expect(mockRouter.replace).toHaveBeenCalledWith('/login');
 *
 * `useFocusEffect` runs like an effect of a screen that is in front; `Stack`
 * renders nothing.
 */
export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};

export function resetMockRouter(): void {
  mockRouter.replace.mockReset();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
  mockRouter.canGoBack.mockReset().mockReturnValue(false);
}

export function expoRouterMock() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const Stack = Object.assign(() => null, { Screen: () => null });
  return {
    useRouter: () => mockRouter,
    router: mockRouter,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    Stack,
  };
}
