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

/**
 * The screen's navigation object: `leave()` plays the user leaving the screen (back arrow,
 * browser back) through the 'beforeRemove' listeners, answering whether it went ahead.
 */
type Leaving = { preventDefault: () => void; data: { action: { type: string } } };
const leaveListeners = new Set<(event: Leaving) => void>();
export const mockNavigation = {
  addListener: jest.fn((name: string, listener: (event: Leaving) => void) => {
    if (name !== 'beforeRemove') return () => {};
    leaveListeners.add(listener);
    return () => leaveListeners.delete(listener);
  }),
  dispatch: jest.fn(),
  leave(): boolean {
    let prevented = false;
    const event = { preventDefault: () => (prevented = true), data: { action: { type: 'GO_BACK' } } };
    for (const listener of leaveListeners) listener(event);
    return !prevented;
  },
};

/** The parameters of the route shown, as `useLocalSearchParams` gives them. */
export const mockRouteParams: Record<string, string> = {};
/** The path shown, as `usePathname` gives it. */
export const mockPathname = { current: '/' };

export function resetMockRouter(): void {
  for (const key of Object.keys(mockRouteParams)) delete mockRouteParams[key];
  mockPathname.current = '/';
  mockRouter.replace.mockReset();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
  mockRouter.canGoBack.mockReset().mockReturnValue(false);
  mockRouter.canDismiss.mockReset().mockReturnValue(false);
  mockRouter.dismissAll.mockReset();
  mockNavigation.dispatch.mockReset();
}

export function expoRouterMock() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const Stack = Object.assign(() => null, { Screen: () => null });
  return {
    useRouter: () => mockRouter,
    useNavigation: () => mockNavigation,
    useLocalSearchParams: () => mockRouteParams,
    usePathname: () => mockPathname.current,
    router: mockRouter,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    Stack,
  };
}
