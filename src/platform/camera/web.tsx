/*
 * Provides the camera in a browser, using the live video where one can be opened and a drawn card
 * otherwise, so a picture can be taken either way. Each view opens a stream for its facing and
 * reports its state to the simulator core. Pictures are drawn to a canvas and stored as JPEG
 * through the files capability. Codes come from two sources, the simulator and a detector polling
 * the video, and both go through one report function.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { files } from '@/platform/files';
import type { SimulatorCore } from '@/platform/simulator/core';
import type { CameraCapability, CameraHandle, CameraViewProps, ScannedCode } from './types';
import { barcodeDetectorClass } from './zxingDetector';

/**
 * At 400 ms there are at most two or three detection attempts a second.
 */
const DETECT_EVERY_MS = 400;

/**
 * Maps the capability's kind names to the detector's format names; `KINDS` is the reverse and must
 * be kept in step.
 */
const FORMATS: Record<string, string> = { qr: 'qr_code', ean13: 'ean_13' };
const KINDS: Record<string, string> = { qr_code: 'qr', ean_13: 'ean13' };

/** A picture when the browser gives no camera: a card with the moment it was taken. */
function generatedPicture(facing: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  // Without a 2D context the canvas is returned blank, so the caller still gets a picture of 320
  // by 240.
  if (g) {
    const gradient = g.createLinearGradient(0, 0, 320, 240);
    gradient.addColorStop(0, '#284096');
    gradient.addColorStop(1, '#00A8BF');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#FFFFFF';
    g.font = '16px sans-serif';
    g.fillText(`simulated ${facing} camera`, 20, 110);
    g.fillText(new Date().toISOString(), 20, 140);
  }
  return canvas;
}

function showsLive(video: HTMLVideoElement | null): video is HTMLVideoElement {
  // A `readyState` of 2 or more means the current frame has data; the width check rules out a
  // video that would give an empty canvas.
  return Boolean(video && video.readyState >= 2 && video.videoWidth > 0);
}

/**
 * Copies the frame at the video's own resolution, not its size on screen. The front camera's
 * mirroring is only a style on the element, so the stored picture is not mirrored.
 */
function frameOf(video: HTMLVideoElement | null, facing: string): HTMLCanvasElement {
  if (!showsLive(video)) return generatedPicture(facing);
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return canvas;
}

/**
 * Keeps names distinct when two pictures fall in the same millisecond: the same timestamp then
 * ends in -1 and -2.
 */
let pictureCount = 0;

/** Writes the picture as a JPEG file where the rest of the terminal can copy and read it. */
async function storePicture(canvas: HTMLCanvasElement): Promise<string> {
  // The data URL prefix is cut off because the file is written from bare base64.
  const base64 = canvas.toDataURL('image/jpeg', 0.8).replace(/^data:image\/jpeg;base64,/, '');
  const fs = files();
  const folder = `${fs.documentDirectory}camera`;
  if (!(await fs.exists(folder))) await fs.makeDirectory(folder);
  pictureCount += 1;
  const path = `${folder}/${Date.now()}-${pictureCount}.jpg`;
  await fs.write(path, base64, 'base64');
  return path;
}

export function createBrowserCamera(core: SimulatorCore): CameraCapability {
  const BrowserCameraView = forwardRef<CameraHandle, CameraViewProps>(function BrowserCameraView(props, ref) {
    const videoRef = useRef<HTMLVideoElement | null>(null);
    const { facing, onBarcodeScanned, onCameraReady, barcodeTypes } = props;
    const latestScan = useRef(onBarcodeScanned);
    // Refreshed on each render, so scanning uses the newest callback without restarting the
    // detector when only the callback changes.
    latestScan.current = onBarcodeScanned;

    useImperativeHandle(ref, () => ({
      async takePicture() {
        // Records which source the picture has, using the same test that `frameOf` applies to
        // choose it.
        core.recordPicture(showsLive(videoRef.current) ? 'live' : 'generated');
        return { uri: await storePicture(frameOf(videoRef.current, facing)) };
      },
    }));

    // The live picture, where the browser has a camera and allows it.
    useEffect(() => {
      // These belong to one run of the effect, which restarts when `facing` or `onCameraReady`
      // changes. A caller passing a new `onCameraReady` on each render would therefore reopen the
      // camera each time.
      let stream: MediaStream | null = null;
      let stopped = false;
      const tracker = core.openCamera(facing);
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (media?.getUserMedia) {
        media
          .getUserMedia({ video: { facingMode: facing === 'front' ? 'user' : 'environment' }, audio: false })
          .then((s) => {
            // Permission can be granted after the view has gone. Cleanup had no stream to stop
            // then, so the tracks are stopped here or the camera would stay on.
            if (stopped) {
              s.getTracks().forEach((t) => t.stop());
              return;
            }
            stream = s;
            tracker.setLive(true);
            if (videoRef.current) {
              videoRef.current.srcObject = s;
              void videoRef.current.play().catch(() => undefined);
            }
          })
          .catch(() => undefined)
          .finally(() => {
            // Runs after a refusal too, since a generated picture can be taken without a stream.
            if (!stopped) onCameraReady?.();
          });
      } else {
        onCameraReady?.();
      }
      return () => {
        stopped = true;
        tracker.close();
        stream?.getTracks().forEach((t) => t.stop());
      };
    }, [facing, onCameraReady]);

    // Codes held up in the simulator, and codes the browser can read off the live picture.
    const scanning = Boolean(onBarcodeScanned && barcodeTypes?.length);
    // Joined into a string so the effect compares by content: a fresh ['qr', 'ean13'] array on
    // each render gives the same 'qr,ean13' and does not restart scanning.
    const kinds = (barcodeTypes ?? []).join(',');
    useEffect(() => {
      if (!scanning) return;
      const report = (code: ScannedCode) => latestScan.current?.(code);
      // Registered before the detector loads, so simulator codes arrive even where the browser
      // cannot detect any.
      const removeScanner = core.addScanner(report);
      let timer: ReturnType<typeof setInterval> | null = null;
      let ended = false;
      void barcodeDetectorClass()
        .then((Detector) => {
          // The detector class loads asynchronously; if the effect ended meanwhile, starting the
          // interval now would leave it running with nobody to clear it.
          if (ended) return;
          const detector = new Detector({
            formats: kinds
              .split(',')
              .map((k) => FORMATS[k])
              .filter(Boolean),
          });
          let busy = false;
          timer = setInterval(() => {
            const video = videoRef.current;
            // Skips the tick while a detection is still running, so slow ones do not pile up, and
            // while the video has no frame.
            if (busy || !video || video.readyState < 2) return;
            busy = true;
            detector
              .detect(video)
              .then((codes) => {
                // A code that stays in view is reported again on each detection, so the receiver
                // must cope with repeats. An unmapped format keeps the detector's own name.
                for (const c of codes) report({ type: KINDS[c.format] ?? c.format, data: c.rawValue });
              })
              .catch(() => undefined)
              .finally(() => {
                busy = false;
              });
          }, DETECT_EVERY_MS);
        })
        .catch(() => {
          // this browser cannot read these formats; the simulator still can
        });
      return () => {
        // Covers both cases: the flag stops a detector still loading, and the interval is cleared
        // if it had already started.
        ended = true;
        removeScanner();
        if (timer) clearInterval(timer);
      };
    }, [scanning, kinds]);

    return (
      <View testID={props.testID} style={[{ overflow: 'hidden', backgroundColor: '#000000' }, props.style]}>
        {createElement('video', {
          ref: videoRef,
          muted: true,
          playsInline: true,
          autoPlay: true,
          style: {
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: facing === 'front' ? 'scaleX(-1)' : undefined,
          },
        })}
      </View>
    );
  });

  return {
    // Grants without prompting; the browser's own question comes when the view calls
    // `getUserMedia`, and a refusal there leads to generated pictures.
    async requestPermission() {
      return true;
    },
    async getPermission() {
      return true;
    },
    // Without a camera the browser still gives a generated picture.
    async isAvailable() {
      return true;
    },
    CameraView: BrowserCameraView,
  };
}
