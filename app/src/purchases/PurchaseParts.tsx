/**
 * What the purchase screens share: the line cards, the total bar, the Add
 * button and the acceptance rules of the purchase service's replies.
 */
import { formatAmount2 } from '@tavrino/domain/money';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiReply } from '../core/apiClient';
import { colors } from '../kit/theme';
import type { PurchaseLineRecord } from './purchaseLines';

export const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A save or delete went through only when the service says so: `status` "success" or `success` true. */
export const isNotDone = (reply: ApiReply) => !(reply?.status === 'success' || reply?.success === true);

/** One card per line; a long press removes the line while the bill is being edited. */
export function PurchaseLineCards({
  lines,
  editing,
  onRemove,
}: {
  lines: readonly PurchaseLineRecord[];
  editing: boolean;
  onRemove: (index: number) => void;
}) {
  return (
    <View>
      {lines.map((line, index) => (
        <Pressable
          key={shown(line.UUID) || index}
          testID={`purchase-line-${index}`}
          onLongPress={editing ? () => onRemove(index) : undefined}
          style={styles.card}
        >
          <Value label="Medicine:" value={line.Medicine_Name} />
          <Value label="Qty:" value={`${shown(line.Quantity)} ${shown(line.Unit_Code)}`} />
          <Value label="Rate:" value={line.Purchase_Rate_Per_Unit} />
          <Value label="Total:" value={line.Total_Amount} />
        </Pressable>
      ))}
    </View>
  );
}

function Value({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.valueRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

/** "Total ₹ " and the amount with two decimals. */
export function PurchaseTotalBar({ amount, color }: { amount: number; color: string }) {
  return (
    <View style={styles.totalBar}>
      <Text testID="purchase-total" style={[styles.total, { color }]}>
        {'Total ₹ ' + formatAmount2(amount)}
      </Text>
    </View>
  );
}

export function AddLineButton({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      testID="purchase-add-line"
      accessibilityRole="button"
      accessibilityLabel="Add"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.add, disabled && styles.disabled]}
    >
      <Text style={styles.addText}>Add</Text>
    </Pressable>
  );
}

export const purchaseStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.green,
  },
  valueRow: { flexDirection: 'row', paddingVertical: 1 },
  label: { width: 90, fontWeight: 'bold', color: colors.text },
  value: { flex: 1, color: colors.text },
  totalBar: {
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  total: { fontSize: 18, fontWeight: 'bold', textAlign: 'right' },
  add: {
    marginLeft: 8,
    height: 46,
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
