import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * The icon families the screens use, each cut down to the glyphs in use: the families' full glyph maps
 * would be a third of the web bundle's JavaScript. Fonts and family names are the published ones (the
 * root layout loads FontAwesome's by that name); only the maps are subsets. A name missing here fails
 * the type check, so add the glyph when a screen starts using it.
 */
// Literal paths: the bundler resolves each font asset from its require.

export const AntDesign = createIconSet(
  {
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
  },
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);

export const Entypo = createIconSet(
  { 'dial-pad': 61819, location: 61926 },
  'entypo',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);

export const Feather = createIconSet(
  { 'check-square': 61741, 'user-check': 61958, 'user-plus': 61960 },
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

export const FontAwesome = createIconSet(
  { refresh: 61473 },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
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
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  { 'support-agent': 61666 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
