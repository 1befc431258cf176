// Copies the camera scanner's ZXing reader (.wasm) into the web export, which serves it from its
// own origin: a browser without BarcodeDetector reads barcodes with it, and a counter's browser
// may reach nothing but the store service. Usage: node scripts/scannerWasm.mjs <export dir>
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const exportDir = process.argv[2];
if (!exportDir) throw new Error('usage: node scripts/scannerWasm.mjs <export dir>');
const require = createRequire(import.meta.url);
const reader = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
copyFileSync(reader, path.join(exportDir, 'zxing_reader.wasm'));
