export { Colors, buttonOpacity, type ColorName } from './Colors';
export {
  headerIconSize,
  headerWidth,
  headerHeight,
  headerWidthTablet,
  headerHeightTablet,
  PHONE_MAX_WIDTH,
} from './sizes';
export { useDimensions, isPhoneWidth, type ButtonSizeName } from './useDimensions';
export { PunctraButton, punctraButtonSize, type PunctraButtonProps } from './PunctraButton';
export { appFonts, poppinsFaces, fonts } from './fonts';
export { littleToBigEndian, bigToLittleEndian } from './byteOrder';
export { useForm } from './useForm';
export { formatPicked } from './datePickerField';
export { useHoldPress, LONG_PRESS_MS, type HoldPressProps } from './useHoldPress';
