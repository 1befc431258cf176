/**
 * Opens a report page of the store service (an invoice, an order, payslips, the
 * journal...) in the device's browser. That browser holds no session token, so
 * the page is reached by a short-lived link the service signs for the signed-in
 * store: the app asks for the link, then opens `SERVER_ROOT` + the link's path.
 * The session token never goes into an address.
 *
 *   void openReport('sales/invoice.html', { store_id: storeId, sale_id: saleId });
 */
import type { core } from '@tavrino/domain/contract';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { coreApi } from '../core/api';
import { SERVER_ROOT, type ReplyTo } from '../core/apiClient';
import { messageOf } from '../core/envelope';
import { showAlert } from './alerts';

const NO_LINK = 'Could not open the report';

/**
 * The full address of a signed link a "success" reply carries, when it is a path on the service
 * itself; null for anything else.
 */
export function signedAddress(reply: { status?: unknown; url?: unknown } | null | undefined): string | null {
  const url = reply?.status === 'success' ? reply.url : undefined;
  // "//host/..." would leave the service's own host.
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? SERVER_ROOT + url : null;
}

/** A new browser tab on the web; the platform's in-app browser on a phone. */
async function openInBrowser(address: string): Promise<void> {
  if (Platform.OS === 'web') window.open(address, '_blank');
  else await WebBrowser.openBrowserAsync(address);
}

/** `page` is the report's path under the service's API, such as "sales/invoice.html". */
export async function openReport(page: string, params: Record<string, unknown>): Promise<void> {
  let reply: ReplyTo<typeof core.reportLink>;
  try {
    reply = await coreApi.reportLink({ page, params: params as Record<string, string> });
  } catch (error) {
    showAlert('Error', (error instanceof Error && error.message) || NO_LINK);
    return;
  }
  const address = signedAddress(reply);
  if (address === null) {
    showAlert('Error', messageOf(reply) ?? NO_LINK);
    return;
  }
  try {
    await openInBrowser(address);
  } catch {
    showAlert('Error', NO_LINK);
  }
}
