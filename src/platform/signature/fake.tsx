import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { SignatureCapability, SignaturePadHandle, SignaturePadProps } from './types';

export interface FakeSignature extends SignatureCapability {
  /** What the pad answers when read: a data URL (or any text the test wants), or null for an empty pad. */
  drawing: string | null;
  clears: number;
}

/** A 1×1 white PNG, as a pad answers for a drawing. */
export const FAKE_SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4//8/AwAI/AL+hc2rNAAAAABJRU5ErkJggg==';

export function createFakeSignature(): FakeSignature {
  const fake: FakeSignature = {
    drawing: null,
    clears: 0,
    SignaturePad: forwardRef<SignaturePadHandle, SignaturePadProps>(function FakeSignaturePad(props, ref) {
      useImperativeHandle(ref, () => ({
        readSignature() {
          if (fake.drawing === null) props.onEmpty?.();
          else props.onSignature(fake.drawing);
        },
        clear() {
          fake.clears += 1;
          fake.drawing = null;
        },
      }));
      return <View testID={props.testID} style={props.style} />;
    }),
  };
  return fake;
}
