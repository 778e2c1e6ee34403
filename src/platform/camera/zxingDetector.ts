import { Asset } from 'expo-asset';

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

/**
 * The browser's own barcode detector, or the ZXing one where the browser has none (Chromium on Linux,
 * Windows). ZXing is loaded on first use, as a bundle of its own: most pages never open a scanner.
 */
export async function barcodeDetectorClass(): Promise<BarcodeDetectorClass> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof native === 'function') return native;
  const zxing = await import('barcode-detector/ponyfill');
  const url = Asset.fromModule(READER_WASM).uri;
  zxing.setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  });
  return zxing.BarcodeDetector as unknown as BarcodeDetectorClass;
}
