/*
 * Lays out a whole work order for reading: its head data, each part with its answers, the
 * approver, the signature and the worker's comment. It changes nothing itself, and every button
 * calls back to the parent, which holds the record. Which buttons appear follows from the record's
 * status, from isLast and from whether a valid signature is present. The same layout serves as the
 * first summary and as the closing one, told apart by isLast.
 */
import { AntDesign } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useI18n } from '@/i18n';
import { Colors, buttonOpacity, fonts } from '@/ui';
import { workOrderStatus } from '@/vocabulary/catalogue';
import { WorkOrderButton } from './WorkOrderButton';
import { CROSS_COLOR, TICK_COLOR, woStyles } from './styles';
import {
  EMPTY_TEXT_ANSWER,
  isSignature,
  isTextType,
  isYesAnswer,
  isYesNoType,
  itemsOf,
  orDash,
  partsOf,
  type WorkOrderItem,
  type WorkOrderRecord,
} from './workOrderRecord';

/**
 * Width and height of the signature box, in density-independent pixels. The box also has a maximum
 * width of 100%, so a narrower screen shrinks it, and the picture is fitted inside without
 * distortion.
 */
export const SIGNATURE_WIDTH = 335;
export const SIGNATURE_HEIGHT = 114;

/** The summary's display of one answer. */
export function renderType(type: unknown, item: WorkOrderItem): ReactNode {
  // Only a missing value or an empty text becomes the blank line. A 0 or false is a real answer
  // and appears as "0" or "false".
  if (isTextType(type)) {
    const value = item.value;
    const text = value === undefined || value === null || value === '' ? EMPTY_TEXT_ANSWER : String(value);
    return (
      <Text style={woStyles.value} testID={`work-order-answer-${item.id}`}>
        {text}
      </Text>
    );
  }
  // The rule is isYesAnswer's strict one: true and "1" give the tick, while false, "0", the number
  // 1 and a missing value all give the cross. The test id ends in "yes" or "no" to match.
  if (isYesNoType(type)) {
    const yes = isYesAnswer(item.value);
    return (
      <AntDesign
        testID={`work-order-answer-${item.id}-${yes ? 'yes' : 'no'}`}
        name={yes ? 'check-circle' : 'close-circle'}
        size={22}
        color={yes ? TICK_COLOR : CROSS_COLOR}
      />
    );
  }
  // An item of another type shows its description with no answer beside it.
  return null;
}

/**
 * Takes a finished text and has no placeholder of its own, so callers pass values that may be
 * missing through orDash first.
 */
function Labelled({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View>
      <Text style={woStyles.label}>{label}</Text>
      <Text style={woStyles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export interface WorkOrderMainProps {
  /**
   * The parent's current copy, so edits not yet sent are already visible in the summary.
   */
  selectedWorkOrder: WorkOrderRecord;
  /**
   * True once the position has passed the last part. It brings up the finish or sign button and
   * changes the scroll view's test id.
   */
  isLast: boolean;
  /**
   * Despite its name this is the signature value itself and not a flag. It is unknown because the
   * server's content is checked here, by isSignature, before use.
   */
  hasSignature: unknown;
  /**
   * The two busy flags are separate, so each indicator turns only on the button whose request is
   * running.
   */
  loadingStart: boolean;
  loadingFinish: boolean;
  /**
   * Moves on to the first part's editor. The page passes setPosition(0), which with no parts leads
   * straight to the closing summary.
   */
  onSelect: () => void;
  onStart: () => void;
  onFinish: () => void;
  /**
   * Used in three places: the edit mark on an existing signature, the dashed box when there is
   * none, and the sign button of the closing summary.
   */
  startSignature: () => void;
  startWorkerComment: () => void;
}

/** The summary of a work order, and with `isLast` the closing summary from which it is finished. */
export function WorkOrderMain(props: WorkOrderMainProps) {
  const { t } = useI18n();
  const w = props.selectedWorkOrder;
  // Anything but a PNG data URL is no signature: it is neither shown nor sent.
  const signature = isSignature(props.hasSignature) ? props.hasSignature : null;
  // Decides the buttons together with isLast. An open work order offers only the start. One in
  // progress offers comment and change, and on the closing summary also finish when signed or sign
  // when not. In the page a work order gets past the first summary only through the change button,
  // so an open one has to be started first.
  const status = w.status;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        testID={props.isLast ? 'work-order-closing' : 'work-order-summary'}
        contentContainerStyle={woStyles.scroll}
      >
        <View style={woStyles.card}>
          <Text style={styles.id} testID="work-order-id">{`ID: ${String(w.id)}`}</Text>
          <Labelled
            label={t('workOrder.orderNumber')}
            value={String(w.orderNumber ?? '')}
            testID="work-order-number"
          />
          <Labelled
            label={t('workOrder.companyName')}
            value={orDash(w.companyName)}
            testID="work-order-client"
          />
          <Labelled label={t('workOrder.contact')} value={orDash(w.contact)} testID="work-order-contact" />
          <Labelled
            label={t('workOrder.location')}
            value={orDash(w.locationWork)}
            testID="work-order-location"
          />
          <Labelled
            label={t('workOrder.descriptionWork')}
            value={orDash(w.descriptionWork)}
            testID="work-order-description"
          />
        </View>

        {partsOf(w).map((part, partIndex) => (
          <View key={`${String(part.id)}-${partIndex}`} testID={`work-order-part-${partIndex}`}>
            <View style={woStyles.separator} />
            <Text style={woStyles.heading}>{part.name ?? ''}</Text>
            {itemsOf(part).map((item, itemIndex) =>
              isTextType(item.type) ? (
                <View key={`${String(item.id)}-${itemIndex}`} style={woStyles.card}>
                  <Text style={woStyles.label}>{item.description ?? ''}</Text>
                  {renderType(item.type, item)}
                </View>
              ) : (
                <View key={`${String(item.id)}-${itemIndex}`} style={[woStyles.card, styles.itemRow]}>
                  <Text style={[woStyles.label, styles.itemText]} numberOfLines={2} ellipsizeMode="tail">
                    {item.description ?? ''}
                  </Text>
                  {renderType(item.type, item)}
                </View>
              ),
            )}
          </View>
        ))}

        <View style={woStyles.separator} />
        <View style={woStyles.card}>
          <Labelled
            label={t('workOrder.approveIdentity')}
            value={orDash(w.approverIdentity)}
            testID="work-order-approver-identity"
          />
          <Labelled
            label={t('workOrder.approveName')}
            value={orDash(w.approverName)}
            testID="work-order-approver-name"
          />
        </View>

        {signature ? (
          <View style={styles.signatureBox} testID="work-order-signature">
            <Image source={{ uri: signature }} style={styles.signature} resizeMode="contain" />
            <TouchableOpacity
              testID="work-order-signature-edit"
              accessibilityRole="button"
              activeOpacity={buttonOpacity}
              onPress={props.startSignature}
              style={styles.edit}
            >
              <AntDesign name="edit" size={18} color={Colors.mainColor} />
            </TouchableOpacity>
          </View>
        ) : (
          <TouchableOpacity
            testID="work-order-signature-add"
            accessibilityRole="button"
            activeOpacity={buttonOpacity}
            onPress={props.startSignature}
            style={[styles.signatureBox, styles.dashed]}
          >
            <AntDesign name="form" size={26} color={Colors.mainColor} />
            <Text style={styles.addSignature}>{t('workOrder.addSignature') || 'Dodaj potpis'}</Text>
          </TouchableOpacity>
        )}

        <View style={woStyles.card}>
          <Labelled
            label={t('workOrder.workerComment')}
            value={orDash(w.workerComment)}
            testID="work-order-comment"
          />
        </View>

        {status === workOrderStatus.progress.key ? (
          <View style={woStyles.buttonRow}>
            <WorkOrderButton
              secondary
              testID="work-order-add-comment"
              label={t('workOrder.workerComment.add')}
              onPress={props.startWorkerComment}
            />
            <WorkOrderButton
              testID="work-order-edit"
              label={t('workOrder.change')}
              onPress={props.onSelect}
            />
          </View>
        ) : null}

        {status === workOrderStatus.open.key || props.isLast ? (
          <View style={woStyles.buttonRow}>
            {status === workOrderStatus.open.key ? (
              <WorkOrderButton
                testID="work-order-start"
                label={t('workOrder.start')}
                busy={props.loadingStart}
                onPress={props.onStart}
              />
            ) : null}
            {props.isLast && signature ? (
              <WorkOrderButton
                testID="work-order-finish"
                label={t('workOrder.close')}
                busy={props.loadingFinish}
                onPress={props.onFinish}
              />
            ) : null}
            {props.isLast && !signature ? (
              <WorkOrderButton
                testID="work-order-sign"
                label={t('workOrder.signature')}
                onPress={props.startSignature}
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The dashed style is laid over signatureBox, so the empty box keeps the same size as the signed
 * one and the layout doesn't jump when a signature is added.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  id: { alignSelf: 'flex-end', fontFamily: fonts.regular, fontSize: 12, color: '#6B7390' },
  itemRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  itemText: { flex: 1, marginRight: 10, fontSize: 14, color: '#1D2340' },
  signatureBox: {
    width: SIGNATURE_WIDTH,
    maxWidth: '100%',
    height: SIGNATURE_HEIGHT,
    alignSelf: 'center',
    marginBottom: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
  },
  signature: { width: '100%', height: '100%' },
  edit: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 4,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E3E7F1',
  },
  dashed: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Colors.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addSignature: { fontFamily: fonts.medium, fontSize: 14, color: Colors.mainColor, marginTop: 6 },
});
