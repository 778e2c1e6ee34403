/*
 * The glyphs of each icon family the screens use, by name. A plain table without the icon library, so the
 * web build can cut the families' fonts down to these glyphs as well. A name missing here fails the type
 * check, so add the glyph when a screen starts using it.
 */

export const AntDesignGlyphs = {
  calendar: 61753,
  'check-circle': 62505,
  'check-square': 62506,
  'clock-circle': 62511,
  'close-circle': 62513,
  'close-square': 62514,
  down: 62554,
  download: 61820,
  edit: 61825,
  form: 62604,
  home: 61903,
  hourglass: 62628,
  'left-circle': 62644,
  qrcode: 62694,
  warning: 62102,
} as const;

export const EntypoGlyphs = { 'dial-pad': 61819, location: 61926 } as const;

export const FeatherGlyphs = { 'check-square': 61741, 'user-check': 61958, 'user-plus': 61960 } as const;

export const FontAwesomeGlyphs = { refresh: 61473 } as const;

export const MaterialCommunityIconsGlyphs = {
  'book-open-variant': 988407,
  'card-account-details': 984530,
  cloud: 983391,
  'cloud-sync': 984639,
  cog: 984211,
  'content-save': 983443,
  'gesture-tap': 984897,
  nfc: 983958,
  refresh: 984144,
  speedometer: 984261,
  'speedometer-slow': 987014,
} as const;

export const MaterialIconsGlyphs = { 'support-agent': 61666 } as const;

/** Each family's glyphs by the name of its font file, for the web build's font subsets. */
export const glyphsByFontFile: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  AntDesign: AntDesignGlyphs,
  Entypo: EntypoGlyphs,
  Feather: FeatherGlyphs,
  FontAwesome: FontAwesomeGlyphs,
  MaterialCommunityIcons: MaterialCommunityIconsGlyphs,
  MaterialIcons: MaterialIconsGlyphs,
};
