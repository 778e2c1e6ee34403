import createIconSet from '@expo/vector-icons/createIconSet';

import {
  AntDesignGlyphs,
  EntypoGlyphs,
  FeatherGlyphs,
  FontAwesomeGlyphs,
  MaterialCommunityIconsGlyphs,
  MaterialIconsGlyphs,
} from './iconGlyphs';

/*
 * The icon families the screens use, each cut down to the glyphs in use (see ./iconGlyphs): the families'
 * full glyph maps would be a third of the web bundle's JavaScript. Fonts and family names are the
 * published ones (the root layout loads FontAwesome's by that name); only the maps are subsets.
 */
// Literal paths: the bundler resolves each font asset from its require.

export const AntDesign = createIconSet(
  AntDesignGlyphs,
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);

export const Entypo = createIconSet(
  EntypoGlyphs,
  'entypo',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);

export const Feather = createIconSet(
  FeatherGlyphs,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

export const FontAwesome = createIconSet(
  FontAwesomeGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MaterialCommunityIconsGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  MaterialIconsGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
