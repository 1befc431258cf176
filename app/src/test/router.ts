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
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};

/** The parameters of the route shown, as `useLocalSearchParams` gives them. */
export const mockRouteParams: Record<string, string> = {};

export function resetMockRouter(): void {
  for (const key of Object.keys(mockRouteParams)) delete mockRouteParams[key];
  mockRouter.replace.mockReset();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
  mockRouter.canGoBack.mockReset().mockReturnValue(false);
  mockRouter.canDismiss.mockReset().mockReturnValue(false);
  mockRouter.dismissAll.mockReset();
}

export function expoRouterMock() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const Stack = Object.assign(() => null, { Screen: () => null });
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockRouteParams,
    router: mockRouter,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    Stack,
  };
}
