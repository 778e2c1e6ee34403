/*
 * Edits the answers of a single part, with a text field or a switch chosen by each item's type. It
 * keeps no state: every keystroke or toggle goes up through onChangeItem, and the new value comes
 * back in the part it is given. The button at the end only moves on, as the answers have already
 * been handed over by then.
 */
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useI18n } from '@/i18n';
import { Colors, fonts } from '@/ui';
import { WorkOrderButton } from './WorkOrderButton';
import { woStyles } from './styles';
import { isTextType, isYesNoType, itemsOf, switchIsOn, type WorkOrderPart } from './workOrderRecord';

export interface WorkOrderPartsProps {
  item: WorkOrderPart;
  /**
   * The index is the item's place in itemsOf, which keeps the length and order of the server's
   * list. It therefore points to the same item in withItemValue; filtering the items before
   * display would break that.
   */
  onChangeItem: (value: string | boolean, index: number) => void;
  nextPart: () => void;
}

/**
 * Keeps the text field controlled: a missing value becomes an empty text, while a number such as 0
 * becomes "0".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The editor of one part: a card per item, then "Next". */
export function WorkOrderParts({ item: part, onChangeItem, nextPart }: WorkOrderPartsProps) {
  const { t } = useI18n();
  return (
    <ScrollView
      testID="work-order-part-editor"
      contentContainerStyle={woStyles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={woStyles.heading} testID="work-order-part-title">
        {part.name || 'Dio naloga'}
      </Text>
      {itemsOf(part).map((item, index) => {
        // Worked out for every item but used only by the yes/no types. Once toggled, the stored
        // value is a boolean, whatever form the server sent. An item of neither type shows just
        // its title.
        const on = switchIsOn(item.value);
        return (
          <View key={`${String(item.id)}-${index}`} style={woStyles.card} testID={`work-order-item-${index}`}>
            <Text style={styles.title}>{item.description || t('workOrder.unknownField')}</Text>
            {isTextType(item.type) ? (
              <TextInput
                testID={`work-order-item-${index}-text`}
                style={[woStyles.input, styles.text]}
                multiline
                numberOfLines={5}
                value={textOf(item.value)}
                placeholder={t('workOrder.enterText') || 'Upiši podatak...'}
                onChangeText={(text) => onChangeItem(text, index)}
              />
            ) : null}
            {isYesNoType(item.type) ? (
              <View style={styles.switchRow}>
                <Text style={styles.yesNo} testID={`work-order-item-${index}-yes-no`}>
                  {on ? t('boolean.yes') : t('boolean.no')}
                </Text>
                <Switch
                  testID={`work-order-item-${index}-switch`}
                  value={on}
                  onValueChange={(next) => onChangeItem(next, index)}
                  trackColor={{ true: Colors.mainColor, false: '#C9CFE0' }}
                />
              </View>
            ) : null}
          </View>
        );
      })}
      <View style={woStyles.buttonRow}>
        <WorkOrderButton testID="work-order-next" label={t('workOrder.next')} onPress={nextPart} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.medium, fontSize: 15, color: '#1D2340', marginBottom: 8 },
  text: { minHeight: 110 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  yesNo: { fontFamily: fonts.medium, fontSize: 15, color: Colors.mainColor },
});
