import { FontAwesome } from './icons';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';

/**
 * The Poppins faces the screens use, under the names they give in `fontFamily`. Only these are
 * loaded: each face is a file of its own, and the root layout waits for every one before drawing.
 */
export const poppinsFaces = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Everything the root layout loads (expo-font `useFonts` / `loadAsync`) before drawing. */
export const appFonts = {
  SpaceMono: SpaceMono_400Regular,
  ...FontAwesome.font,
  ...poppinsFaces,
};

/** Weights in use: ordinary text, subtitles and buttons, pop-up titles and result messages. */
export const fonts = Object.freeze({
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
  mono: 'SpaceMono',
});
