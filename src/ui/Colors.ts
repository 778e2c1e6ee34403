export const Colors = Object.freeze({
  cancelFont: '#FF5656',
  // Named blue for history; the panels and boxes are white.
  basicBackgroundBlue: 'white',
  errorBackground: '#FFE4E6',
  errorBorder: '#FF5656',
  successBackground: '#EEFFE7',
  successBorder: '#52B225',
  secondaryBlue: '#00A8BF',
  mainColor: '#284096',
});

export type ColorName = keyof typeof Colors;

/** Opacity of every touchable control while it is pressed. */
export const buttonOpacity = 0.8;
