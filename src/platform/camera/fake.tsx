/*
 * A camera without hardware, steered by mutable fields for permission, availability and the next
 * picture path. Each mounted view with a scan callback registers it in a shared set, and
 * `showCode` delivers to that set. Taking a picture writes no file; it counts the shot and returns
 * the configured path.
 */
import { forwardRef, useImperativeHandle, useEffect } from 'react';
import { View } from 'react-native';
import type { CameraCapability, CameraHandle, CameraViewProps, ScannedCode } from './types';

export interface FakeCamera extends CameraCapability {
  granted: boolean;
  available: boolean;
  pictures: number;
  /** Shows a code to every mounted scanning view. */
  showCode(code: ScannedCode): void;
  /** Path the next photograph is written to; the test decides what the file holds. */
  nextPictureUri: string;
}

export function createFakeCamera(): FakeCamera {
  const scanners = new Set<(code: ScannedCode) => void>();
  const fake: FakeCamera = {
    granted: true,
    available: true,
    pictures: 0,
    nextPictureUri: 'file:///tmp/fake-camera.jpg',
    async requestPermission() {
      return fake.granted;
    },
    async getPermission() {
      return fake.granted;
    },
    async isAvailable() {
      return fake.available;
    },
    showCode(code) {
      // Iterates over a copy, so a scanner registered while a code is being handled does not
      // receive that same code.
      for (const s of [...scanners]) s(code);
    },
    CameraView: forwardRef<CameraHandle, CameraViewProps>(function FakeCameraView(props, ref) {
      useImperativeHandle(ref, () => ({
        async takePicture() {
          fake.pictures += 1;
          return { uri: fake.nextPictureUri };
        },
      }));
      const { onBarcodeScanned, onCameraReady } = props;
      useEffect(() => {
        onCameraReady?.();
      }, [onCameraReady]);
      useEffect(() => {
        // The callback alone decides whether the view scans; `barcodeTypes` is not consulted, so a
        // code of any type is delivered.
        if (!onBarcodeScanned) return;
        scanners.add(onBarcodeScanned);
        return () => {
          scanners.delete(onBarcodeScanned);
        };
      }, [onBarcodeScanned]);
      return <View testID={props.testID} style={props.style} />;
    }),
  };
  return fake;
}
