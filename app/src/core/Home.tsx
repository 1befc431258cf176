/*
 * Draws the landing screen and loads its figures. Alert counts, the week's chart and the takings
 * are requested side by side when the screen gains focus, and each result goes into its own state,
 * so a slow or failed one does not hold back the others. That state flows down as props to
 * `AlertIcon`, `TakingsCard` and `SalesCard`, while taps go out through the router. `Session`
 * supplies the store id, the store name and the token, and has to be filled before the screen is
 * mounted: without a token it replaces itself with `/login`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../kit/BarIconButton';
import { colors, TOUCH_TARGET } from '../kit/theme';
import { ALERT_KINDS, fetchAlertRows, STOCK_ALERTS, type AlertKind } from '../kit/stockAlerts';
import { salesApi } from './api';
import { Drawer } from './Drawer';
import { log } from './log';
import { Session } from './session';
import { loadTakings, TakingsCard } from './TakingsCard';
import { buildWeekChart, type WeekChart } from './weekChart';

/**
 * Typed as a full `Record`, so a kind added to `AlertKind` fails to compile until it has an icon
 * here.
 */
const ALERT_ICONS: Record<AlertKind, IconName> = {
  expiry: 'calendar-clock-outline',
  lowStock: 'alert-circle-outline',
  reorder: 'cart-outline',
};

/**
 * A tile's route serves three ends: it is the React key, the end of the `testID` and the target of
 * the push. Two tiles must therefore not share a route.
 */
const TILES: { label: string; icon: IconName; route: string }[] = [
  { label: 'New Sale', icon: 'cart-plus', route: '/SaleEntry' },
  { label: 'Stock Search', icon: 'magnify', route: '/StockSearch' },
  { label: 'Medicine Search', icon: 'pill', route: '/MedicineSearch' },
  { label: 'Purchase Entry', icon: 'file-document-outline', route: '/PurchaseEntry' },
];

type AlertCounts = Record<AlertKind, number>;
/**
 * Serves both as the state before the first load and as the template for later counts, so it must
 * not be changed in place.
 */
const NO_ALERTS: AlertCounts = { expiry: 0, lowStock: 0, reorder: 0 };

/** The three alert counts, all asked at once; a kind that cannot be had counts 0. */
async function loadAlertCounts(): Promise<AlertCounts> {
  // `allSettled` rather than `all`: one rejected request would otherwise throw away the counts of
  // the kinds that did answer.
  const results = await Promise.allSettled(ALERT_KINDS.map(fetchAlertRows));
  // A copy, because the loop below writes into it and `NO_ALERTS` is shared.
  const counts = { ...NO_ALERTS };
  // Results come back in the order of `ALERT_KINDS`, whichever request finishes first, so the
  // index is enough to find the kind. If the second request fails and the others bring 4 and 2
  // rows, the counts by position are 4, 0, 2.
  results.forEach((result, index) => {
    counts[ALERT_KINDS[index]] = result.status === 'fulfilled' ? result.value.length : 0;
  });
  return counts;
}

/** The seven-day chart, or null when the service has none to give. */
async function loadWeekChart(): Promise<WeekChart | null> {
  try {
    const reply = await salesApi.weeklySales({ store_id: Session.getStoreId() });
    // A reply without `success` set to exactly `true` counts as no chart. `buildWeekChart` runs
    // inside the `try`, so data it throws on also ends as null instead of a rejected promise.
    return reply?.success === true ? buildWeekChart(reply.data) : null;
  } catch (error) {
    log.error('ERROR:', error);
    return null;
  }
}

/**
 * The first screen of the signed-in area: the store, its stock alerts, the most
 * used screens and the last week's sales. Alerts and sales are asked again each
 * time the screen comes back into view, say after a sale was saved.
 */
export function Home() {
  const router = useRouter();
  // Read once, when the screen is mounted; a store name changed in `Session` later does not reach
  // the bar until the screen is mounted again.
  const [storeName] = useState(() => Session.getStoreName());
  const [alertCounts, setAlertCounts] = useState<AlertCounts>(NO_ALERTS);
  // Empty arrays, so the card can be drawn with no bars before the first reply.
  const [chart, setChart] = useState<WeekChart>({ labels: [], amounts: [] });
  const [menuOpen, setMenuOpen] = useState(false);
  const [takings, setTakings] = useState<Awaited<ReturnType<typeof loadTakings>>>(null);

  // Navigation is a side effect and has to wait until after the render, hence the effect.
  // `replace` rather than `push` keeps the back button from returning to a screen that has no
  // session behind it.
  useEffect(() => {
    if (!Session.getSessionToken()) router.replace('/login');
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The `useCallback` is essential. `useFocusEffect` runs again whenever it gets a new function,
  // and since the loads below set state and so cause a render, an inline function would request
  // everything again without end.
  useFocusEffect(
    useCallback(() => {
      loadAlertCounts().then(setAlertCounts);
      // A null is skipped, so a failed reload leaves the last good chart standing. The alert
      // counts behave differently: there a failed kind falls back to 0 and its icon goes away.
      loadWeekChart().then((loaded) => loaded && setChart(loaded));
      loadTakings().then(setTakings);
    }, []),
  );

  // The top bar and the alert row sit outside the `ScrollView`, so they stay in place while the
  // tiles and cards scroll.
  return (
    <View style={styles.screen} testID="home-screen">
      <TopBar storeName={storeName} onMenu={() => setMenuOpen(true)} />
      <View style={styles.alertRow}>
        {ALERT_KINDS.map((kind) => (
          <AlertIcon
            key={kind}
            kind={kind}
            count={alertCounts[kind]}
            onPress={() => router.push(STOCK_ALERTS[kind].route)}
          />
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <Pressable
              key={tile.route}
              testID={`tile-${tile.route}`}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              onPress={() => router.push(tile.route)}
              style={styles.tile}
            >
              <MaterialCommunityIcons name={tile.icon} size={36} color={colors.green} />
              <Text style={styles.tileLabel}>{tile.label}</Text>
            </Pressable>
          ))}
        </View>
        <TakingsCard takings={takings} />
        <SalesCard chart={chart} />
      </ScrollView>
      <Drawer visible={menuOpen} onClose={() => setMenuOpen(false)} />
    </View>
  );
}

function TopBar({ storeName, onMenu }: { storeName: string; onMenu: () => void }) {
  // The top inset is added to the bar's own padding so that the green reaches under the status bar
  // but the text does not: an inset of 24 gives a padding of 34.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
      <Pressable
        testID="home-menu"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={onMenu}
        style={styles.menuTarget}
      >
        <Text style={styles.menuButton}>☰</Text>
      </Pressable>
      <Text style={styles.storeName} numberOfLines={1} testID="home-store-name">
        {storeName}
      </Text>
    </View>
  );
}

/** One alert kind's icon with its count; drawn only while something is waiting. */
function AlertIcon({ kind, count, onPress }: { kind: AlertKind; count: number; onPress: () => void }) {
  // The row around the icons has a minimum height of its own, so the content below does not jump
  // up when no icon is drawn.
  if (count <= 0) return null;
  return (
    <Pressable
      testID={`alert-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={`${STOCK_ALERTS[kind].title}: ${count}`}
      onPress={onPress}
      style={styles.alertIcon}
    >
      <MaterialCommunityIcons name={ALERT_ICONS[kind]} size={28} color={colors.green} />
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID={`alert-${kind}-count`}>
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Used in the styles below as well as in `CHART_INSET`. A padding written straight into a style
 * would leave the chart's width out of step with its card.
 */
const CONTENT_PADDING = 12;
const CARD_PADDING = 8;
/** The chart fills the card's inside: the window less 20 on each side. */
const CHART_INSET = 2 * (CONTENT_PADDING + CARD_PADDING);
const Y_LABEL_WIDTH = 56;
/**
 * The gap between two bars as a share of a bar's width, so bars and gaps shrink together on a
 * narrow window.
 */
const BAR_GAP_SHARE = 0.6;
const CHART_END_SPACING = 10;

/**
 * The "Last 7 Days Sales" card. Its bar chart spans the window less 40: the
 * y-axis labels, the bars, and the x axis running on past the last bar by the
 * end spacing. The seven bars are sized to fit without scrolling.
 */
function SalesCard({ chart }: { chart: WeekChart }) {
  // The hook renders the card again when the window changes size, on rotation for instance, so the
  // widths below are worked out afresh.
  const { width: windowWidth } = useWindowDimensions();
  // In a window 400 wide, 400 - 40 - 56 - 10 leaves 294 for the bars. `barWidth` is then (294 -
  // 20) / 11.2 rounded down, 24, and the gap 14. Seven bars, six gaps and both end spacings take
  // 168 + 84 + 20 = 272, inside the 294. The floor of 8 takes over below a window of about 216,
  // where the bars may no longer fit.
  const barsWidth = windowWidth - CHART_INSET - Y_LABEL_WIDTH - CHART_END_SPACING;
  // Both end spacings, and one gap more than the six between the bars: the labels of the last bar
  // (its day and its amount) are wider than the bar itself and must not reach past the card.
  const barWidth = Math.max(8, Math.floor((barsWidth - 2 * CHART_END_SPACING) / (7 + 7 * BAR_GAP_SHARE)));
  // Amounts and labels are paired by position, so `buildWeekChart` has to deliver both arrays in
  // the same order.
  const data = chart.amounts.map((value, index) => ({ value, label: chart.labels[index] }));
  return (
    <View style={styles.card} testID="home-sales-chart">
      <Text style={styles.cardTitle}>Last 7 Days Sales</Text>
      <BarChart
        data={data}
        width={barsWidth}
        height={220}
        barWidth={barWidth}
        spacing={Math.floor(barWidth * BAR_GAP_SHARE)}
        initialSpacing={CHART_END_SPACING}
        endSpacing={CHART_END_SPACING}
        yAxisOffset={0}
        noOfSections={4}
        showValuesAsTopLabel
        topLabelTextStyle={styles.barValue}
        yAxisLabelPrefix="₹"
        roundToDigits={0}
        yAxisLabelWidth={Y_LABEL_WIDTH}
        yAxisTextStyle={styles.axisText}
        xAxisLabelTextStyle={styles.axisText}
        hideRules
        frontColor={colors.green}
        yAxisColor={colors.lightGrey}
        xAxisColor={colors.lightGrey}
        disableScroll
        isAnimated={false}
      />
    </View>
  );
}

/**
 * Two tiles of 48% fit on a row, and `space-between` turns the remaining 4% into the gap between
 * them; a third wraps. The badge is positioned absolutely with negative offsets, so it overlaps
 * the icon's corner without shifting the icon, and its minimum width lets longer counts widen it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    backgroundColor: colors.green,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  menuButton: { color: colors.white, fontSize: 26 },
  menuTarget: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', marginRight: 8 },
  storeName: { flex: 1, color: colors.white, fontSize: 22, fontWeight: 'bold' },
  alertRow: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  alertIcon: {
    marginLeft: 8,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
  content: { padding: CONTENT_PADDING, paddingBottom: 24 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '48%',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 20,
    marginBottom: CONTENT_PADDING,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  tileLabel: { marginTop: 8, fontSize: 15, fontWeight: '600', color: colors.text },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: CARD_PADDING,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.green, marginBottom: 12 },
  barValue: { fontSize: 10, color: colors.text },
  axisText: { fontSize: 11, color: colors.grey },
});
