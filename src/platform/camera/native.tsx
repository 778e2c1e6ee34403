/*
 * Adapts expo-camera to the camera capability. The view picks a bounded picture size once the
 * camera is running, then passes readiness on, and `takePicture` works through a ref to the inner
 * view. Permission calls reduce the library's response to its `granted` flag.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Camera, CameraView as ExpoCameraView } from 'expo-camera';
import { boundedPictureSize, PICTURE_QUALITY } from './pictureSize';
import type { CameraCapability, CameraHandle, CameraViewProps } from './types';

const BARCODE_TYPES = { qr: 'qr', ean13: 'ean13' } as const;

const NativeCameraView = forwardRef<CameraHandle, CameraViewProps>(function NativeCameraView(props, ref) {
  const inner = useRef<ExpoCameraView | null>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  // A ref rather than state, because it must change at once: it is set before the await, so a
  // second ready event does not ask for the sizes again.
  const sizeChosen = useRef(false);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const camera = inner.current;
      // The ref is empty before mounting and after unmounting, so a picture asked for then rejects
      // instead of returning an empty path.
      if (!camera) throw new Error('camera is not ready');
      // Processing is what applies the quality and turns the picture upright; skipping it gave
      // full-size pictures lying on their side.
      const picture = await camera.takePictureAsync({ quality: PICTURE_QUALITY, skipProcessing: false });
      if (!picture?.uri) throw new Error('camera gave no picture');
      return { uri: picture.uri };
    },
  }));
  // Needs both props. An empty `barcodeTypes` array is truthy and still counts as scanning.
  const scanning = props.barcodeTypes && props.onBarcodeScanned;

  // The offered sizes are known only once the camera runs; readiness is passed on after the choice.
  const onCameraReady = async () => {
    const camera = inner.current;
    // Scanning views skip the choice and keep the default size. For photographs, an offer of
    // 4000x3000, 1280x960 and 640x480 gives 1280x960, the largest whose longer side is within
    // 1280.
    if (!scanning && camera && !sizeChosen.current) {
      sizeChosen.current = true;
      try {
        setPictureSize(boundedPictureSize(await camera.getAvailablePictureSizesAsync()));
      } catch {
        // the camera's default size then
      }
    }
    // Reached after a failed size query too, so the caller is not left waiting for a camera that
    // works at its default size.
    props.onCameraReady?.();
  };
  return (
    <ExpoCameraView
      ref={inner}
      testID={props.testID}
      style={props.style}
      facing={props.facing}
      pictureSize={pictureSize}
      onCameraReady={() => void onCameraReady()}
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
        // A check that throws is no proof that the camera is missing, so it counts as available.
        return true;
      }
    },
    CameraView: NativeCameraView,
  };
}
