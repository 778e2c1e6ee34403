import { Asset } from 'expo-asset';
import { BarcodeDetector as ZXingBarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

export interface DetectedBarcode {
  rawValue: string;
  format: string;
}
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
export type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

// The decoder's WebAssembly is one of the terminal's own files, never fetched from a public CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, not a module
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let located = false;

function locateReader(): void {
  if (located) return;
  located = true;
  const url = Asset.fromModule(READER_WASM).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  });
}

/** The browser's own barcode detector, or the ZXing one where the browser has none (Chromium on Linux, Windows). */
export function barcodeDetectorClass(): BarcodeDetectorClass {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof native === 'function') return native;
  locateReader();
  return ZXingBarcodeDetector as unknown as BarcodeDetectorClass;
}
