/**
 * Lets the user pick a CSV or Excel file from the phone and reads it: the document picker's copy
 * in the app's cache, read with expo-file-system. Null when the user cancelled.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { isWorkbook, SPREADSHEET_TYPES, type PickedSpreadsheet } from './types';

export async function pickSpreadsheet(): Promise<PickedSpreadsheet | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: SPREADSHEET_TYPES,
    copyToCacheDirectory: true,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  const content = isWorkbook(asset.name) ? await file.base64() : await file.text();
  return { name: asset.name, content };
}
