/**
 * Scanning a pack's barcode with the camera, for the search boxes of the stock and medicine
 * pickers: the button beside the box opens the camera, and the first code it reads goes into
 * the search as a scanner would type it. expo-camera reads codes on the phone; in a browser it
 * uses the BarcodeDetector API where there is one, else ZXing compiled to WebAssembly, whose
 * .wasm file the web export serves itself (there is no reaching a CDN from a counter's network).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogHeader } from './DialogParts';
import { colors } from './theme';

/** The codes printed on medicine packs and on a store's own labels. */
const PACK_CODES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'qr',
  'datamatrix',
];

/** The ZXing reader's .wasm, copied into the web export by its build (scripts/scannerWasm.mjs). */
const SCANNER_WASM = '/zxing_reader.wasm';

let webScannerReady: Promise<void> | null = null;

/** In a browser without BarcodeDetector, points ZXing at the export's own .wasm before any scan. */
function prepareWebScanner(): Promise<void> {
  if (Platform.OS !== 'web' || 'BarcodeDetector' in globalThis) return Promise.resolve();
  webScannerReady ??= import('barcode-detector/ponyfill').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? SCANNER_WASM : prefix + path),
      },
    });
  });
  return webScannerReady;
}

/** The camera button of a search box; `onScanned` gets the code read. */
export function CameraScanButton({
  onScanned,
  testID,
}: {
  onScanned: (code: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Scan a barcode with the camera"
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={styles.button}
      >
        <MaterialCommunityIcons name="barcode-scan" size={26} color={colors.green} />
      </Pressable>
      {open && (
        <CameraScanner
          onClose={() => setOpen(false)}
          onScanned={(code) => {
            setOpen(false);
            onScanned(code);
          }}
        />
      )}
    </>
  );
}

function CameraScanner({ onScanned, onClose }: { onScanned: (code: string) => void; onClose: () => void }) {
  const [permission, requestPermission] = useCameraPermissions();
  const [readerReady, setReaderReady] = useState(Platform.OS !== 'web');
  const [readerFailed, setReaderFailed] = useState(false);
  // The camera reads a code many times a second: the first one is taken.
  const taken = useRef(false);

  useEffect(() => {
    prepareWebScanner().then(
      () => setReaderReady(true),
      () => setReaderFailed(true),
    );
  }, []);
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  const note = readerFailed
    ? 'The barcode reader could not be loaded. Type the code or use a scanner.'
    : permission && !permission.granted
      ? 'Allow the camera to scan barcodes.'
      : 'Starting the camera…';
  const showCamera = permission?.granted === true && readerReady && !readerFailed;
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen} testID="camera-scanner">
        <DialogHeader title="Scan a barcode" onClose={onClose} testID="camera-scanner" />
        {showCamera ? (
          <CameraView
            testID="camera-view"
            style={styles.camera}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: PACK_CODES }}
            onBarcodeScanned={({ data }) => {
              if (taken.current || !data) return;
              taken.current = true;
              onScanned(data.trim());
            }}
          />
        ) : (
          <Text style={styles.note} testID="camera-note">
            {note}
          </Text>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 8, padding: 4 },
  screen: { flex: 1, backgroundColor: colors.black },
  camera: { flex: 1 },
  note: { color: colors.white, textAlign: 'center', padding: 24, fontSize: 16 },
});
