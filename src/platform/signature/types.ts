import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The pad's look; every implementation draws with these. */
export const SIGNATURE_PEN_COLOR = '#000';
export const SIGNATURE_BACKGROUND_COLOR = '#fff';
export const SIGNATURE_IMAGE_TYPE = 'image/png';

export interface SignaturePadHandle {
  /** Answers through `onSignature` with a PNG data URL, or through `onEmpty` when nothing is drawn. */
  readSignature(): void;
  /** Erases the drawing. */
  clear(): void;
}

export interface SignaturePadProps {
  onSignature: (dataUrl: string) => void;
  onEmpty?: () => void;
  /** A stroke starts and ends: a scrolling page around the pad holds still meanwhile. */
  onBegin?: () => void;
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<SignaturePadHandle>;
}

export interface SignatureCapability {
  /** A drawing surface that fills its box; the caller's own buttons drive it through the handle. */
  SignaturePad: ComponentType<SignaturePadProps>;
}
