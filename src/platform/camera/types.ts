import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';
export type BarcodeKind = 'qr' | 'ean13';

export interface ScannedCode {
  type: string;
  data: string;
}

export interface CameraHandle {
  /** Takes a photograph to a temporary file and gives its path. */
  takePicture(): Promise<{ uri: string }>;
}

export interface CameraViewProps {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
  /** When given, the view scans these kinds of code and reports each one seen. */
  barcodeTypes?: BarcodeKind[];
  onBarcodeScanned?: (code: ScannedCode) => void;
  onCameraReady?: () => void;
  testID?: string;
  ref?: Ref<CameraHandle>;
}

export interface CameraCapability {
  requestPermission(): Promise<boolean>;
  getPermission(): Promise<boolean>;
  /** Whether the device has any camera at all. */
  isAvailable(): Promise<boolean>;
  CameraView: ComponentType<CameraViewProps>;
}
