/*
 * Wraps react-native-signature-canvas so that callers see only the shared pad props and handle. A
 * `readSignature` call goes through the inner ref to the hosted page, and the answer comes back
 * later through `onSignature` or `onEmpty`. Reading leaves the drawing in place because
 * `autoClear` is off.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';
import {
  SIGNATURE_BACKGROUND_COLOR,
  SIGNATURE_IMAGE_TYPE,
  SIGNATURE_PEN_COLOR,
  type SignatureCapability,
  type SignaturePadHandle,
  type SignaturePadProps,
} from './types';

// The hosted page without its own frame, shadow and footer: the caller's buttons drive the pad.
const PAD_STYLE = `.m-signature-pad {box-shadow: none; border: none; margin: 0; width: 100%; height: 100%;}
.m-signature-pad--body {border: none;}
.m-signature-pad--footer {display: none; margin: 0px;}
body,html {width: 100%; height: 100%;}`;

const NativeSignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(
  function NativeSignaturePad(props, ref) {
    // Null until the canvas component has mounted; handle calls made before that do nothing, and
    // neither callback runs.
    const inner = useRef<SignatureViewRef | null>(null);
    // The library's own handle is wider and names its erase method differently, so just the two
    // shared methods are exposed.
    useImperativeHandle(ref, () => ({
      readSignature: () => inner.current?.readSignature(),
      clear: () => inner.current?.clearSignature(),
    }));
    return (
      <View testID={props.testID} style={props.style}>
        <SignatureCanvas
          ref={inner}
          penColor={SIGNATURE_PEN_COLOR}
          backgroundColor={SIGNATURE_BACKGROUND_COLOR}
          autoClear={false}
          imageType={SIGNATURE_IMAGE_TYPE}
          descriptionText=""
          webStyle={PAD_STYLE}
          onOK={props.onSignature}
          onEmpty={props.onEmpty}
          onBegin={props.onBegin}
          onEnd={props.onEnd}
        />
      </View>
    );
  },
);

/** The signature pad of phones (react-native-signature-canvas in a web view). */
export function createNativeSignature(): SignatureCapability {
  return { SignaturePad: NativeSignaturePad };
}
