import { usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../kit/AppHeader';
import { StoreFooter } from '../kit/StoreFooter';
import { colors } from '../kit/theme';
import { MENU } from './menu';

/** Titles of the routes that no menu entry names. */
const OTHER_TITLES: Record<string, string> = {
  '/PurchaseEntry1': 'Purchase',
  '/PurchaseEntry2': 'Purchase',
  '/PurchaseOrderEntry1': 'Purchase Order',
  '/LedgerGenerate': 'Ledger',
  '/reports/Payslip': 'Payslip',
  '/user-setup': 'User Setup',
};

const TITLES: Record<string, string> = {
  ...Object.fromEntries(
    MENU.flatMap((section) => section.entries).map((entry) => [entry.route, entry.title]),
  ),
  ...OTHER_TITLES,
};

/** The title of a route: its menu entry's, or the path itself for a route nobody named. */
export function routeTitle(pathname: string): string {
  return TITLES[pathname] ?? pathname.replace(/^\//, '');
}

/**
 * Stands in for a screen that is not built yet, so that every route of the
 * menu opens something with a way back. A route file shows it until its real
 * screen replaces it.
 */
export function ComingSoon() {
  const pathname = usePathname();
  return (
    <View style={styles.screen} testID="coming-soon">
      <AppHeader screenName={routeTitle(pathname)} />
      <View style={styles.body}>
        <Text style={styles.text}>This screen is not available yet.</Text>
      </View>
      <StoreFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: colors.grey, textAlign: 'center' },
});
