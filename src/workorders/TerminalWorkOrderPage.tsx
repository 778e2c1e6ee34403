/*
 * Keeps one work order in state and decides which view of it is on screen: the list, the summary,
 * a part's editor, the comment field or OpenSignature. A row picked in the list is loaded by its
 * id, and the loaded record becomes the state the views show. Answers, comment and signature are
 * merged into that local copy, and finishing hands over the whole copy. The part position leads
 * from the summary through each part to the closing summary, from which the work order is
 * finished.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '@/core/store';
import { workOrderOpen } from '@/core/slices/settingsSlice';
import { useI18n } from '@/i18n';
import { Colors, PunctraButton, fonts } from '@/ui';
import { OpenSignature } from './OpenSignature';
import { WorkOrderList } from './WorkOrderList';
import { WorkOrderMain } from './WorkOrderMain';
import { WorkOrderParts } from './WorkOrderParts';
import { WorkOrderWorkerComment } from './WorkOrderWorkerComment';
import { finishWorkOrder, loadWorkOrder, startWorkOrder, type WorkOrderStep } from './workOrderRequests';
import { partsOf, withItemValue, type WorkOrderRecord } from './workOrderRecord';

/** Where the screen stands: none is the summary, 0 … n-1 a part's editor, n the closing summary. */
type PartPosition = number | null;

/** The part position after "<-", or undefined when the work order is dropped. */
export function positionBack(position: PartPosition, partCount: number): PartPosition | undefined {
  // Null is itself a position, so leaving the work order needs a different result: goBack takes
  // undefined as the sign to return to the list.
  if (position === null) return undefined;
  // With 3 parts the closing position 3 goes back to 2, the last part. With no parts the closing
  // position is 0 and goes back to null, as there is no editor to show.
  if (position >= partCount) return partCount > 0 ? partCount - 1 : null;
  // Position 2 goes to 1, and the first part's 0 goes to null, the summary.
  return position > 0 ? position - 1 : null;
}

export function TerminalWorkOrderPage() {
  const dispatch = useAppDispatch();
  const { t } = useI18n();
  // Null puts the list on screen.
  const [workOrder, setWorkOrder] = useState<WorkOrderRecord | null>(null);
  const [position, setPosition] = useState<PartPosition>(null);
  const [signatureOpen, setSignatureOpen] = useState(false);
  const [commentOpen, setCommentOpen] = useState(false);
  const [startBusy, setStartBusy] = useState(false);
  const [finishBusy, setFinishBusy] = useState(false);
  // Shown only when a start or finish got no answer at all; a refusal stays silent.
  const [failed, setFailed] = useState(false);

  const parts = partsOf(workOrder);
  // With no parts n is 0, so position 0 is already the closing summary and no editor is shown on
  // the way.
  const n = parts.length;

  // Every loaded record starts at its summary with both editors closed, so a position left from an
  // earlier record can't point into the new one's parts.
  const show = useCallback((loaded: WorkOrderRecord) => {
    setWorkOrder(loaded);
    setPosition(null);
    setSignatureOpen(false);
    setCommentOpen(false);
  }, []);

  const onChange = useCallback(
    async (row: WorkOrderRecord) => {
      setFailed(false);
      // Only the id is taken from the list's row. The record is fetched on its own, and without
      // one the list stays as it is.
      const loaded = await loadWorkOrder(row.id);
      if (loaded) show(loaded);
    },
    [show],
  );

  const settle = (step: WorkOrderStep) => setFailed(step === 'failed');

  const onStart = async () => {
    if (!workOrder) return;
    const id = workOrder.id;
    setStartBusy(true);
    setFailed(false);
    try {
      const step = await startWorkOrder(id);
      // The record is read again after a start, because its status decides which buttons the
      // summary offers. If that reading gives nothing, the message appears and the earlier record
      // stays on screen.
      if (step === 'done') {
        const loaded = await loadWorkOrder(id);
        if (loaded) show(loaded);
        else settle('failed');
      } else settle(step);
    } finally {
      setStartBusy(false);
    }
  };

  const onFinish = async () => {
    if (!workOrder) return;
    setFinishBusy(true);
    setFailed(false);
    try {
      // The record passed here carries the answers, comment and signature merged in since it was
      // loaded.
      const step = await finishWorkOrder(workOrder);
      if (step === 'done') {
        // Without a record the list is mounted again, and mounting makes it fetch its rows anew.
        setWorkOrder(null);
        setPosition(null);
      } else settle(step);
    } finally {
      setFinishBusy(false);
    }
  };

  const goBack = () => {
    setFailed(false);
    const back = positionBack(position, n);
    if (back === undefined) {
      setWorkOrder(null);
      setSignatureOpen(false);
      setCommentOpen(false);
    } else setPosition(back);
  };

  const onChangeItem = (value: string | boolean, index: number) => {
    if (position === null) return;
    // The updater starts from the current record, so edits in quick succession build on each
    // other. The position picks the part and the index its item; withItemValue returns the same
    // record when there is nothing to replace.
    setWorkOrder((current) => (current ? withItemValue(current, position, index, value) : current));
  };

  let content;
  // The order of these branches is the precedence: the comment field comes before the signature,
  // and both before the position. The position is kept while either is open, so saving or
  // cancelling returns to the same summary.
  if (!workOrder) content = <WorkOrderList onChange={(row) => void onChange(row)} />;
  else if (commentOpen)
    content = (
      <WorkOrderWorkerComment
        initialComment={workOrder.workerComment}
        sendWorkerComment={(text) => {
          setWorkOrder((current) => (current ? { ...current, workerComment: text } : current));
          setCommentOpen(false);
        }}
        onCancel={() => setCommentOpen(false)}
      />
    );
  else if (signatureOpen)
    content = (
      <OpenSignature
        initialSignature={workOrder}
        sendSignature={(signed) => {
          setWorkOrder((current) => (current ? { ...current, ...signed } : current));
          setSignatureOpen(false);
        }}
        onCancel={() => setSignatureOpen(false)}
      />
    );
  else if (position !== null && position < n)
    content = (
      <WorkOrderParts
        key={position}
        item={parts[position]}
        onChangeItem={onChangeItem}
        nextPart={() => setPosition(position + 1)}
      />
    );
  else
    content = (
      <WorkOrderMain
        selectedWorkOrder={workOrder}
        isLast={position !== null && position >= n}
        hasSignature={workOrder.signature}
        loadingStart={startBusy}
        loadingFinish={finishBusy}
        onSelect={() => setPosition(0)}
        onStart={() => void onStart()}
        onFinish={() => void onFinish()}
        startSignature={() => setSignatureOpen(true)}
        startWorkerComment={() => setCommentOpen(true)}
      />
    );

  return (
    <View testID="work-order-screen" style={styles.screen}>
      <View style={styles.top}>
        {workOrder ? (
          <PunctraButton isSmall testID="work-order-back" accessibilityLabel="back" onPress={goBack}>
            <Text style={styles.back}>{'<-'}</Text>
          </PunctraButton>
        ) : (
          <View />
        )}
        <PunctraButton isSmall testID="work-order-close" onPress={() => dispatch(workOrderOpen(false))}>
          <Text style={styles.close}>X</Text>
        </PunctraButton>
      </View>
      <Text style={styles.title}>{t('workOrder.title')}</Text>
      {failed ? (
        <Text testID="work-order-failure" style={styles.failure}>
          {t('workOrder.requestFailed')}
        </Text>
      ) : null}
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6FB', padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { fontFamily: fonts.bold, fontSize: 18, color: Colors.cancelFont },
  back: { fontFamily: fonts.bold, fontSize: 18, color: Colors.mainColor },
  title: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor, marginVertical: 10 },
  failure: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: Colors.cancelFont,
    backgroundColor: Colors.errorBackground,
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
  },
  content: { flex: 1 },
});

export default TerminalWorkOrderPage;
