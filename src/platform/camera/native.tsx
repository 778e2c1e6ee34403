import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Camera, CameraView as ExpoCameraView } from 'expo-camera';
import type { CameraCapability, CameraHandle, CameraViewProps } from './types';

const BARCODE_TYPES = { qr: 'qr', ean13: 'ean13' } as const;

const NativeCameraView = forwardRef<CameraHandle, CameraViewProps>(function NativeCameraView(props, ref) {
  const inner = useRef<ExpoCameraView | null>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const camera = inner.current;
      if (!camera) throw new Error('camera is not ready');
      const picture = await camera.takePictureAsync({ quality: 0.7, skipProcessing: true });
      if (!picture?.uri) throw new Error('camera gave no picture');
      return { uri: picture.uri };
    },
  }));
  const scanning = props.barcodeTypes && props.onBarcodeScanned;
  return (
    <ExpoCameraView
      ref={inner}
      testID={props.testID}
      style={props.style}
      facing={props.facing}
      onCameraReady={props.onCameraReady}
      barcodeScannerSettings={
        scanning ? { barcodeTypes: props.barcodeTypes!.map((kind) => BARCODE_TYPES[kind]) } : undefined
      }
      onBarcodeScanned={
        scanning
          ? (result) => props.onBarcodeScanned!({ type: String(result.type), data: result.data })
          : undefined
      }
    />
  );
});

/** The device cameras (expo-camera). */
export function createNativeCamera(): CameraCapability {
  return {
    async requestPermission() {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    },
    async getPermission() {
      return (await Camera.getCameraPermissionsAsync()).granted;
    },
    async isAvailable() {
      try {
        return await ExpoCameraView.isAvailableAsync();
      } catch {
        return true;
      }
    },
    CameraView: NativeCameraView,
  };
}
