/*
 * Shows a card's number in three notations, tells who holds it, and assigns it to the typed id. A
 * read passes from usePopupNfc to barcodeFound, which shows the numbers at once and then asks
 * cardHolder for the name; the confirm button runs changeCard, which sends the shown card through
 * assignCard. Both requests may be answered late, so each takes a check from sameOpening before it
 * starts and drops its answer if the pop-up has since been closed or reopened. The selected mode
 * decides which kind of holder is asked about and assigned.
 */
import { AntDesign, MaterialCommunityIcons } from '@/ui/icons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { log } from '@/core/logger';
import { NFC_CARD_READER } from '@/core/nativeModules';
import { useI18n, type TranslationKey } from '@/i18n';
import { buttonOpacity, Colors, fonts, PunctraButton, useDimensions, useForm } from '@/ui';
import { HeaderPopup } from '@/ui/HeaderPopup';
import { assignCard, cardHolder, CHECKPOINT_CARD, USER_CARD, type CardMode } from './cardAssignment';
import { cardNumbers, NO_CARD, type CardNumbers } from './cardNumbers';
import { usePopupNfc, usePopupSession } from './usePopupSession';

export interface CardReaderModalProps {
  visible: boolean;
  onClose: () => void;
}

const MODES: readonly [CardMode, TranslationKey][] = [
  [USER_CARD, 'card.reader.modal.1'],
  [CHECKPOINT_CARD, 'card.reader.modal.2'],
];

/** What the id field asks for: the employee's id for a user card, the checkpoint's for a checkpoint card. */
const ID_PLACEHOLDER: Record<CardMode, TranslationKey> = {
  1: 'card.reader.placeholder.1',
  2: 'card.reader.placeholder.2',
};

/** An administrator assigns the card held to the reader to an employee or a checkpoint. */
export function CardReaderModal({ visible, onClose }: CardReaderModalProps) {
  const { t } = useI18n();
  const { isMobile } = useDimensions();
  const [mode, setMode] = useState<CardMode>(USER_CARD);
  const [card, setCard] = useState<CardNumbers>(NO_CARD);
  // Null means there is no holder to show, either because the card is free or because no check has
  // been answered yet. A failed check gives undefined and is never stored here.
  const [holder, setHolder] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const { values, handleChange, resetForm } = useForm({ userId: '' });
  // Reads can overlap on a slow server; only the answer about the card last read may show.
  const lastRead = useRef(0);

  // Puts the state back to its starting values between openings. lastRead is left out on purpose
  // of order: it only has to grow, and answers from an earlier opening are stopped by sameOpening.
  const sameOpening = usePopupSession(visible, () => {
    setCard(NO_CARD);
    setMode(USER_CARD);
    setHolder(null);
    setSaved(false);
    resetForm();
  });

  // An unreadable text returns before anything is touched, so the last good card stays on screen
  // and can still be saved.
  const barcodeFound = (read: string) => {
    const numbers = cardNumbers(read);
    if (!numbers) {
      log('card number is not hexadecimal, read ignored');
      return;
    }
    setCard(numbers);
    // Taken before the request starts, so it stands for the opening in which the card was read;
    // taken inside the callback it would match whichever opening is current then.
    const current = sameOpening();
    // Numbers the reads: if card A gets 1 and card B gets 2 before A is answered, A's answer finds
    // 2 in lastRead and is dropped.
    const readNo = ++lastRead.current;
    void cardHolder(mode, read).then((name) => {
      // Undefined is a check that failed, and the previous holder stays. Null passes through,
      // because it is the answer for a free card and must clear the red lines.
      if (name === undefined || !current() || readNo !== lastRead.current) return;
      setHolder(name);
      // The saved line goes only with a valid answer, so a failed check leaves it standing along
      // with the holder.
      setSaved(false);
    });
  };

  usePopupNfc(visible, barcodeFound, NFC_CARD_READER);

  const changeCard = () => {
    const id = values.userId;
    // hexBig is empty until a card has been read, so this one test covers a missing id and a
    // missing card. Nothing is sent, but the id field is emptied in both cases.
    if (id === '' || card.hexBig === '') {
      handleChange('userId', '');
      return;
    }
    const current = sameOpening();
    // The card and id are those shown at the press; a card read while the request runs does not
    // change what is being saved.
    void assignCard(mode, id, card).then((outcome) => {
      // A failed request keeps the id for another try. The other outcomes clear it, but only a
      // save shows the success line, so a refusal just empties the field. The card stays in each
      // case.
      if (!current() || outcome === 'failed') return;
      if (outcome === 'saved') setSaved(true);
      handleChange('userId', '');
    });
  };

  return (
    <HeaderPopup
      testID="card-modal"
      visible={visible}
      onClose={onClose}
      closeOnBack={false}
      heightShare={isMobile ? 0.9 : 0.8}
    >
      <View style={styles.form}>
        <View style={styles.modes}>
          {MODES.map(([key, label]) => (
            <TouchableOpacity
              key={key}
              testID={`card-mode-${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: mode === key }}
              activeOpacity={buttonOpacity}
              onPress={() => setMode(key)}
              style={[styles.mode, mode === key && styles.modeActive]}
            >
              <Text style={[styles.modeText, mode === key && styles.modeTextActive]}>{t(label)}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="nfc" size={40} color={Colors.mainColor} />
          <Text style={styles.title}>{t('card.reader.title')}</Text>
        </View>
        <Text testID="card-hex-big" style={styles.line}>{`Hex Big - ${card.hexBig}`}</Text>
        <Text testID="card-hex-little" style={styles.line}>{`Hex Little - ${card.hexLittle}`}</Text>
        <Text testID="card-decimal" style={styles.line}>{`Decimal - ${card.decimal}`}</Text>
        {holder !== null && (
          <View testID="card-taken">
            <Text style={styles.taken}>{`${t('card.reader.error1')} ${holder}`}</Text>
            <Text style={styles.taken}>{t('card.reader.error2')}</Text>
          </View>
        )}
        {saved && (
          <Text testID="card-saved" style={styles.saved}>
            {t('card.reader.success')}
          </Text>
        )}
        <View style={styles.saveRow}>
          <TextInput
            testID="card-id"
            keyboardType="numeric"
            placeholder={t(ID_PLACEHOLDER[mode])}
            placeholderTextColor="#8A93AD"
            accessibilityLabel={t(ID_PLACEHOLDER[mode])}
            value={values.userId}
            onChangeText={(text) => handleChange('userId', text)}
            style={styles.input}
          />
          <PunctraButton testID="card-confirm" onPress={changeCard}>
            <AntDesign name="check-square" size={32} color={Colors.mainColor} />
          </PunctraButton>
        </View>
      </View>
    </HeaderPopup>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 10, paddingHorizontal: 6 },
  modes: { flexDirection: 'row', gap: 10 },
  mode: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.mainColor,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  modeActive: { backgroundColor: Colors.mainColor },
  modeText: { fontFamily: fonts.medium, fontSize: 14, color: Colors.mainColor, textAlign: 'center' },
  modeTextActive: { color: '#FFFFFF' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  title: { fontFamily: fonts.semiBold, fontSize: 20, color: Colors.mainColor },
  line: { fontFamily: fonts.regular, fontSize: 16, color: Colors.mainColor },
  taken: { fontFamily: fonts.medium, fontSize: 15, color: Colors.errorBorder },
  saved: { fontFamily: fonts.medium, fontSize: 15, color: Colors.successBorder },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#C9CEDD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: Colors.mainColor,
  },
});
