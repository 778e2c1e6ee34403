/*
 * Shows a pad to sign on, or the picture of a signature already taken, with fields for the
 * signer's name and identity. One state value decides between them: null means the pad, a data URL
 * means the picture. The confirm button follows it, first asking the pad for its drawing and, once
 * that is accepted, handing the signature and both texts to the parent. Until then edits stay in
 * local state, so cancelling leaves the parent's record untouched.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useI18n } from '@/i18n';
import { log } from '@/core/logger';
import { signature as signatureCapability, type SignaturePadHandle } from '@/platform/signature';
import { Colors, buttonOpacity, fonts } from '@/ui';
import { WorkOrderButton } from './WorkOrderButton';
import { woStyles } from './styles';
import { isSignature } from './workOrderRecord';

/**
 * The members are unknown because a record may carry anything here, such as null or another image
 * format; each is checked before it enters the state.
 */
export interface SignatureRecord {
  signature?: unknown;
  approverName?: unknown;
  approverIdentity?: unknown;
}

/**
 * `initialSignature` is read on the first render only. A later change of the prop does not reach
 * the fields unless the view is mounted again.
 */
export interface OpenSignatureProps {
  initialSignature: SignatureRecord;
  sendSignature: (signed: { signature: string; approverIdentity: string; approverName: string }) => void;
  onCancel: () => void;
}

export const SIGNATURE_BOX_HEIGHT = 200;

/**
 * Null, undefined and numbers all become an empty string, so the text inputs stay controlled: the
 * number 12 gives "", not "12".
 */
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** Where the client signs and the signer's name and proof of identity are typed in. */
export function OpenSignature({ initialSignature, sendSignature, onCancel }: OpenSignatureProps) {
  const { t } = useI18n();
  const { SignaturePad } = signatureCapability();
  // Filled only while the pad is mounted; it is null while the picture is shown, hence the
  // optional calls below.
  const pad = useRef<SignaturePadHandle | null>(null);
  // A held value that is not accepted as a signature counts as none, so the view opens on the
  // empty pad instead of a picture.
  const [signature, setSignature] = useState<string | null>(() =>
    isSignature(initialSignature.signature) ? initialSignature.signature : null,
  );
  const [approverName, setApproverName] = useState(() => textOr(initialSignature.approverName));
  const [approverIdentity, setApproverIdentity] = useState(() => textOr(initialSignature.approverIdentity));
  const drawing = signature === null;
  // On phones a stroke would otherwise also scroll the page.
  const [stroking, setStroking] = useState(false);

  // The pad calls this in answer to `readSignature`. Accepting the drawing swaps the pad for the
  // picture, which also turns the confirm button into "Save".
  const onPadSignature = (dataUrl: string) => {
    // Only a PNG data URL becomes the signature; anything else leaves the pad as it is.
    if (isSignature(dataUrl)) setSignature(dataUrl);
    else log('signature pad gave no PNG data URL');
  };

  // Covers both states. With the picture shown there is no pad to clear yet, and the null brings
  // one up; with the pad shown the state is already null, and only the second call removes the
  // strokes.
  const clear = () => {
    setSignature(null);
    pad.current?.clear();
  };

  // The first press on a drawing only reads the pad, so the client sees the picture before a
  // second press sends it. The new state arrives through `onPadSignature`, not from this call.
  const confirm = () => {
    if (signature === null) pad.current?.readSignature();
    else sendSignature({ signature, approverIdentity, approverName });
  };

  // Taps are passed on while the keyboard is open, so a button works on the first press after
  // typing a name.
  return (
    <ScrollView
      scrollEnabled={!stroking}
      testID="work-order-signature-view"
      contentContainerStyle={woStyles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={woStyles.heading}>{t('workOrder.signature')}</Text>
      <View style={styles.box}>
        {drawing ? (
          <SignaturePad
            ref={pad}
            testID="signature-pad"
            style={styles.fill}
            onSignature={onPadSignature}
            onBegin={() => setStroking(true)}
            onEnd={() => setStroking(false)}
          />
        ) : (
          <Image
            testID="signature-picture"
            source={{ uri: signature }}
            style={styles.fill}
            resizeMode="contain"
          />
        )}
      </View>
      <TouchableOpacity
        testID="signature-clear"
        accessibilityRole="button"
        activeOpacity={buttonOpacity}
        onPress={clear}
        style={styles.clear}
      >
        <Text style={styles.clearText}>{t('workOrder.clearSignature') || 'Obriši potpis'}</Text>
      </TouchableOpacity>
      <Text style={woStyles.label}>{t('workOrder.approveName')}</Text>
      <TextInput
        testID="signature-approver-name"
        style={[woStyles.input, styles.field]}
        value={approverName}
        onChangeText={setApproverName}
        placeholder={t('workOrder.enterName')}
      />
      <Text style={woStyles.label}>{t('workOrder.approveIdentity')}</Text>
      <TextInput
        testID="signature-approver-identity"
        style={[woStyles.input, styles.field]}
        value={approverIdentity}
        onChangeText={setApproverIdentity}
        placeholder={t('workOrder.enterId')}
      />
      <View style={woStyles.buttonRow}>
        <WorkOrderButton
          secondary
          testID="signature-cancel"
          label={t('workOrder.cancel')}
          onPress={onCancel}
        />
        <WorkOrderButton
          testID="signature-confirm"
          label={drawing ? t('workOrder.close') : t('workOrder.save')}
          onPress={confirm}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The box needs its fixed height because pad and picture both fill it by percentage; it also keeps
 * the fields below from moving when one replaces the other.
 */
const styles = StyleSheet.create({
  box: {
    height: SIGNATURE_BOX_HEIGHT,
    borderWidth: 1,
    borderColor: '#C9CFE0',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  fill: { width: '100%', height: '100%' },
  clear: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4, marginBottom: 6 },
  clearText: { fontFamily: fonts.medium, fontSize: 14, color: Colors.cancelFont },
  field: { marginTop: 4, marginBottom: 12 },
});
