/*
 * Draws signatures on a canvas with signature_pad. The pad is created once after mounting, and its
 * callbacks go through a ref to the newest props, so re-rendering never rebuilds it or loses
 * strokes. A resize observer refits the canvas for as long as it is mounted.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad from 'signature_pad';
import {
  SIGNATURE_BACKGROUND_COLOR,
  SIGNATURE_IMAGE_TYPE,
  SIGNATURE_PEN_COLOR,
  type SignatureCapability,
  type SignaturePadHandle,
  type SignaturePadProps,
} from './types';

/** Sizes the canvas's pixels to its box and the screen's density, keeping what is drawn. */
function fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad): void {
  // A 300×150 box at density 2 gets 600×300 pixels.
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = Math.round(canvas.offsetWidth * ratio);
  const height = Math.round(canvas.offsetHeight * ratio);
  // A hidden box measures zero; skipping it keeps the drawing until the box has a size again. An
  // unchanged size needs no redraw.
  if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
  // Taken before the resize, because assigning a canvas's width or height wipes its pixels.
  const strokes = pad.toData();
  canvas.width = width;
  canvas.height = height;
  // Resizing also reset the transform, so the scale does not build up, and strokes stay in CSS
  // pixels.
  canvas.getContext('2d')?.scale(ratio, ratio);
  // Repaints the background, which the resize left transparent.
  pad.clear();
  pad.fromData(strokes);
}

const WebSignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(
  function WebSignaturePad(props, ref) {
    const canvasRef = useRef<HTMLCanvasElement | null>(null);
    const padRef = useRef<SignaturePad | null>(null);
    const latest = useRef(props);
    // Refreshed on each render, so the handle and the stroke listeners call the current callbacks.
    latest.current = props;

    useImperativeHandle(ref, () => ({
      readSignature() {
        const pad = padRef.current;
        // A pad that is not mounted answers as an empty one.
        if (!pad || pad.isEmpty()) latest.current.onEmpty?.();
        else latest.current.onSignature(pad.toDataURL(SIGNATURE_IMAGE_TYPE));
      },
      clear() {
        padRef.current?.clear();
      },
    }));

    useEffect(() => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      const pad = new SignaturePad(canvas, {
        penColor: SIGNATURE_PEN_COLOR,
        backgroundColor: SIGNATURE_BACKGROUND_COLOR,
      });
      padRef.current = pad;
      const begin = () => latest.current.onBegin?.();
      const end = () => latest.current.onEnd?.();
      pad.addEventListener('beginStroke', begin);
      pad.addEventListener('endStroke', end);
      // Needed even without ResizeObserver, where this is the only fit.
      fitCanvas(canvas, pad);
      const observer =
        typeof ResizeObserver === 'function' ? new ResizeObserver(() => fitCanvas(canvas, pad)) : null;
      observer?.observe(canvas);
      return () => {
        observer?.disconnect();
        pad.removeEventListener('beginStroke', begin);
        pad.removeEventListener('endStroke', end);
        // Detaches the pad's own pointer handlers from the canvas.
        pad.off();
        padRef.current = null;
      };
    }, []);

    return (
      <View
        testID={props.testID}
        style={[{ overflow: 'hidden', backgroundColor: SIGNATURE_BACKGROUND_COLOR }, props.style]}
      >
        {createElement('canvas', {
          ref: canvasRef,
          'data-testid': props.testID ? `${props.testID}-canvas` : undefined,
          style: { width: '100%', height: '100%', display: 'block', touchAction: 'none' },
        })}
      </View>
    );
  },
);

/** The signature pad of the browser (signature_pad on a canvas). */
export function createWebSignature(): SignatureCapability {
  return { SignaturePad: WebSignaturePad };
}
