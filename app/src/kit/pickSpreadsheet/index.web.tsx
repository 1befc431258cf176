/**
 * Lets the user pick a CSV or Excel file in the browser (the document picker's file input) and
 * reads it from the browser's File. Null when the user cancelled.
 */
import * as DocumentPicker from 'expo-document-picker';

import { isWorkbook, SPREADSHEET_TYPES, type PickedSpreadsheet } from './types';

export async function pickSpreadsheet(): Promise<PickedSpreadsheet | null> {
  const picked = await DocumentPicker.getDocumentAsync({ type: SPREADSHEET_TYPES });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset?.file) return null;
  const content = isWorkbook(asset.name) ? base64Of(await asset.file.arrayBuffer()) : await asset.file.text();
  return { name: asset.name, content };
}

function base64Of(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and a call takes only so many.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
