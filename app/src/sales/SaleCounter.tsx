/**
 * The counter's parts of the sale screen: how the bill is paid, the UPI QR code of a bill
 * paid by UPI, and sending a saved bill to its customer (a PDF through the share sheet, or a
 * WhatsApp message with a link to the invoice).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { SALE_PAYMENT_MODES, formatAmountIndian, type SalePaymentMode } from '@tavrino/domain';
import { upiPaymentUri } from '@tavrino/domain/validation';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { coreApi, salesApi } from '../core/api';
import { messageOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { signedAddress } from '../kit/openReport';
import { colors } from '../kit/theme';

export const CASH: SalePaymentMode = 'Cash';

/** A stored bill's payment mode; bills saved before modes were kept were cash. */
export function paymentModeOf(value: unknown): SalePaymentMode {
  return SALE_PAYMENT_MODES.find((mode) => mode === value) ?? CASH;
}

/** The save body's payment key: left out for cash, so a cash bill is sent as it always was. */
export function paymentModeKey(mode: SalePaymentMode): { payment_mode?: SalePaymentMode } {
  return mode === CASH ? {} : { payment_mode: mode };
}

export const CREDIT_NEEDS_MOBILE = "A credit sale needs the customer's mobile number";

/** "Paid by": one choice of Cash, UPI, Card and Credit; read-only while a bill is viewed. */
export function PaymentModeChoice(props: {
  value: SalePaymentMode;
  onChange: (mode: SalePaymentMode) => void;
  editable: boolean;
}) {
  return (
    <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel="Paid by">
      <Text style={styles.modesLabel}>Paid by</Text>
      {SALE_PAYMENT_MODES.map((mode) => {
        const chosen = mode === props.value;
        return (
          <Pressable
            key={mode}
            testID={`sale-payment-${mode}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled: !props.editable }}
            disabled={!props.editable}
            onPress={() => props.onChange(mode)}
            style={[styles.mode, chosen && styles.modeChosen]}
          >
            <Text style={[styles.modeText, chosen && styles.modeTextChosen]}>{mode}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The bill as the counter parts read it from the sale list. */
export interface CounterBill {
  Sale_Id?: unknown;
  Invoice_No?: unknown;
  Mobile_No?: unknown;
  Net_Amount?: unknown;
}

/** The QR code a customer scans to pay a UPI bill's net amount, once the store has set its UPI id. */
export function UpiPayment({ bill, upiId }: { bill: CounterBill; upiId: string }) {
  const amount = Number(bill.Net_Amount);
  if (!upiId || !(amount > 0)) return null;
  const uri = upiPaymentUri({
    upiId,
    storeName: Session.getStoreName(),
    amount,
    invoiceNo: String(bill.Invoice_No ?? ''),
  });
  return (
    <View style={styles.upi} testID="sale-upi">
      <QRCode value={uri} size={132} />
      <View style={styles.upiText}>
        <Text style={styles.upiAmount}>Pay ₹ {formatAmountIndian(amount)} by UPI</Text>
        <Text>{upiId}</Text>
      </View>
    </View>
  );
}

/** The store's UPI id, asked once, the first time `wanted` (a UPI bill is shown); "" until then. */
export function useStoreUpiId(wanted: boolean): string {
  const [upiId, setUpiId] = useState('');
  const asked = useRef(false);
  useEffect(() => {
    if (!wanted || asked.current) return;
    asked.current = true;
    coreApi
      .storeGet({ store_id: Session.getStoreId() })
      .then((reply) => {
        if (reply.status === 'success') setUpiId(reply.store.upiId ?? '');
      })
      // Without the store's details there is no QR code to show; the bill still is.
      .catch(() => undefined);
  }, [wanted]);
  return upiId;
}

/** "Share" and "WhatsApp" for the bill on show. */
export function ShareBar({ bill }: { bill: CounterBill }) {
  const [busy, setBusy] = useState(false);
  const run = (action: (bill: CounterBill) => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action(bill);
    } catch (error) {
      showAlert('Error', (error instanceof Error && error.message) || 'Could not share the bill');
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.shareBar}>
      <ShareButton
        testID="sale-share"
        icon="share-variant"
        label="Share"
        busy={busy}
        onPress={run(shareBill)}
      />
      <ShareButton
        testID="sale-whatsapp"
        icon="whatsapp"
        label="WhatsApp"
        busy={busy}
        onPress={run(sendOnWhatsApp)}
      />
    </View>
  );
}

function ShareButton(props: {
  testID: string;
  icon: 'share-variant' | 'whatsapp';
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ busy: props.busy }}
      onPress={props.onPress}
      style={[styles.shareButton, props.busy && styles.busy]}
    >
      <MaterialCommunityIcons name={props.icon} size={20} color={colors.green} />
      <Text style={styles.shareText}>{props.label}</Text>
    </Pressable>
  );
}

/** The customer's link to the bill's invoice: read-only, for 30 days. */
async function invoiceLink(bill: CounterBill): Promise<string> {
  const reply = await salesApi.shareLink({ store_id: Session.getStoreId(), sale_id: String(bill.Sale_Id) });
  const address = signedAddress(reply);
  if (address === null) throw new Error(messageOf(reply) ?? 'Could not make a link to the bill');
  return address;
}

/**
 * The invoice as a PDF through the phone's share sheet. A browser has no share sheet for
 * files: the invoice opens in a new tab, whose print dialog saves it as a PDF.
 */
async function shareBill(bill: CounterBill): Promise<void> {
  const link = await invoiceLink(bill);
  if (Platform.OS === 'web') {
    window.open(link, '_blank');
    return;
  }
  const page = await fetch(link);
  if (!page.ok) throw new Error('Could not fetch the invoice');
  const { uri } = await Print.printToFileAsync({ html: await page.text() });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
}

/** A WhatsApp message to the customer's mobile with the bill's number, amount and link. */
async function sendOnWhatsApp(bill: CounterBill): Promise<void> {
  const phone = whatsAppNumber(String(bill.Mobile_No ?? ''));
  if (phone === null) {
    showAlert('Info', "Enter the customer's 10-digit mobile number to send the bill on WhatsApp");
    return;
  }
  const link = await invoiceLink(bill);
  const text = billMessage(bill, Session.getStoreName(), link);
  const address = `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
  if (Platform.OS === 'web') window.open(address, '_blank');
  else await Linking.openURL(address);
}

/** An Indian mobile number with its country code, as WhatsApp's links want it; null if none. */
export function whatsAppNumber(mobile: string): string | null {
  const digits = mobile.replace(/\D/g, '').replace(/^0+/, '');
  if (/^[6-9]\d{9}$/.test(digits)) return `91${digits}`;
  if (/^91[6-9]\d{9}$/.test(digits)) return digits;
  return null;
}

export function billMessage(bill: CounterBill, storeName: string, link: string): string {
  const amount = formatAmountIndian(Number(bill.Net_Amount) || 0);
  return `Bill ${String(bill.Invoice_No ?? '')} from ${storeName}: ₹ ${amount}. View your bill: ${link}`;
}

const styles = StyleSheet.create({
  modes: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6, gap: 6 },
  modesLabel: { color: colors.green, fontWeight: '600', marginRight: 2 },
  mode: {
    paddingHorizontal: 12,
    minHeight: 36,
    justifyContent: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.green,
  },
  modeChosen: { backgroundColor: colors.green },
  modeText: { color: colors.green },
  modeTextChosen: { color: '#fff', fontWeight: '600' },
  upi: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, flexWrap: 'wrap' },
  upiText: { flexShrink: 1 },
  upiAmount: { fontWeight: '700', marginBottom: 2 },
  shareBar: { flexDirection: 'row', gap: 8, marginTop: 8 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.green,
  },
  shareText: { color: colors.green, fontWeight: '600' },
  busy: { opacity: 0.5 },
});
