/**
 * "Today's Takings": for the store's ADMIN, what today's bills brought in by payment mode, less
 * what today's returns gave back, so the till and the bank can be checked at closing.
 */
import { formatAmountIndian, sumAmounts } from '@tavrino/domain';
import type { ModeTakings } from '@tavrino/domain/contract';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { salesApi } from './api';
import { log } from './log';
import { isAdmin, Session } from './session';

/** Today's takings by mode; null for a USER, or when the service has none to give. */
export async function loadTakings(): Promise<ModeTakings[] | null> {
  if (!isAdmin()) return null;
  try {
    const reply = await salesApi.takings({ store_id: Session.getStoreId() });
    return reply?.success === true ? reply.data : null;
  } catch (error) {
    log.error('ERROR:', error);
    return null;
  }
}

export function TakingsCard({ takings }: { takings: ModeTakings[] | null }) {
  if (takings === null) return null;
  const total = sumAmounts(takings.map((mode) => mode.Net));
  return (
    <View style={styles.card} testID="home-takings">
      <Text style={styles.title}>Today&apos;s Takings</Text>
      {takings.map((mode) => (
        <View key={mode.Payment_Mode} style={styles.row} testID={`takings-${mode.Payment_Mode}`}>
          <Text style={styles.mode}>
            {mode.Payment_Mode} ({mode.Bills} {mode.Bills === 1 ? 'bill' : 'bills'})
          </Text>
          <Text style={styles.amount}>₹ {formatAmountIndian(mode.Net)}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={styles.total}>Total</Text>
        <Text style={styles.total} testID="takings-total">
          ₹ {formatAmountIndian(total)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.green, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 8 },
  mode: { color: colors.text, flexShrink: 1 },
  amount: { color: colors.text, fontVariant: ['tabular-nums'] },
  totalRow: { borderTopWidth: 1, borderTopColor: colors.lightGrey, marginTop: 4, paddingTop: 6 },
  total: { color: colors.text, fontWeight: 'bold' },
});
