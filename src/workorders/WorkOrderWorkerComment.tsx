import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { useI18n } from '@/i18n';
import { WorkOrderButton } from './WorkOrderButton';
import { woStyles } from './styles';

export interface WorkOrderWorkerCommentProps {
  initialComment: unknown;
  sendWorkerComment: (text: string) => void;
  onCancel: () => void;
}

/** The worker's comment: a five-line field whose return key closes the keyboard. */
export function WorkOrderWorkerComment({
  initialComment,
  sendWorkerComment,
  onCancel,
}: WorkOrderWorkerCommentProps) {
  const { t } = useI18n();
  const given = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const [comment, setComment] = useState(() => given(initialComment) ?? '');
  // A new non-empty comment from the screen replaces what the field holds.
  const [seen, setSeen] = useState(initialComment);
  if (seen !== initialComment) {
    setSeen(initialComment);
    const next = given(initialComment);
    if (next !== null) setComment(next);
  }
  return (
    <ScrollView
      testID="work-order-comment-editor"
      contentContainerStyle={woStyles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={woStyles.heading}>{t('workOrder.workerComment')}</Text>
      <TextInput
        testID="work-order-comment-input"
        style={[woStyles.input, { minHeight: 110 }]}
        multiline
        numberOfLines={5}
        value={comment}
        onChangeText={setComment}
        placeholder={t('workOrder.addYourNotesHere')}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        // The web's text field honours only these: Enter ends the editing there too, with no new line.
        blurOnSubmit
        onSubmitEditing={() => undefined}
      />
      <View style={woStyles.buttonRow}>
        <WorkOrderButton
          secondary
          testID="work-order-comment-cancel"
          label={t('workOrder.cancel')}
          onPress={onCancel}
        />
        <WorkOrderButton
          testID="work-order-comment-save"
          label={t('workOrder.save')}
          onPress={() => sendWorkerComment(comment)}
        />
      </View>
    </ScrollView>
  );
}
