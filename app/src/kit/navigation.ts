import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * Replaces the whole stack with one screen: the screens under this one go too,
 * so nothing stale is left to go back to (an old login screen, or a signed-in
 * area still showing the store's old name with its own heartbeat).
 */
export function replaceStack(router: Router, href: Parameters<Router['replace']>[0]): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
