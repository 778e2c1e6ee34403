/*
 * Holds the card, text, input and spacing styles that the work order views have in common, along
 * with the colours of their status marks and answers.
 */
import { StyleSheet } from 'react-native';
import { Colors, fonts } from '@/ui';

/** Looks the work order views share. */
export const woStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E3E7F1',
    padding: 12,
    marginBottom: 10,
  },
  label: { fontFamily: fonts.regular, fontSize: 12, color: '#6B7390' },
  value: { fontFamily: fonts.medium, fontSize: 15, color: '#1D2340', marginBottom: 8 },
  heading: { fontFamily: fonts.semiBold, fontSize: 17, color: Colors.mainColor, marginBottom: 8 },
  buttonRow: { flexDirection: 'row', marginTop: 8, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#C9CFE0',
    borderRadius: 8,
    padding: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#1D2340',
    backgroundColor: '#FFFFFF',
    textAlignVertical: 'top',
  },
  separator: { height: 1, backgroundColor: '#D5DAE8', marginVertical: 12 },
  scroll: { paddingBottom: 24 },
});

/**
 * Marks work in progress in the list and a yes in the summary.
 */
export const TICK_COLOR = '#52B225';
/**
 * The same colour as the page's close mark and failure text.
 */
export const CROSS_COLOR = Colors.cancelFont;
/**
 * Marks an open work order in the list, both icon and text.
 */
export const AMBER = '#F5A623';
