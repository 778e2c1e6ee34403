/*
 * Turns a status icon descriptor into something React Native can draw. The descriptor's kind picks
 * the branch: a glyph goes to the icon font with its own size and colour, a picture is looked up
 * by name in the static table. Typing that table by StatusPictureName makes a catalogue name
 * without a picture a compile error.
 */
import { Entypo } from '@/ui/icons';
import { Image, type ImageSourcePropType } from 'react-native';
import type { StatusIconDescriptor, StatusPictureName } from '@/vocabulary/catalogue';

// Static requires so the bundler packs every density of each picture.
export const statusPictures: Record<StatusPictureName, ImageSourcePropType> = {
  'ulaz.png': require('../../assets/images/status/ulaz.png'),
  'exit.png': require('../../assets/images/status/exit.png'),
  'pauze.png': require('../../assets/images/status/pauze.png'),
  'sluzbeni.png': require('../../assets/images/status/sluzbeni.png'),
  'biz_exit.png': require('../../assets/images/status/biz_exit.png'),
  'biz_entry.png': require('../../assets/images/status/biz_entry.png'),
  'access_control.png': require('../../assets/images/status/access_control.png'),
  'private.png': require('../../assets/images/status/private.png'),
  'foot.png': require('../../assets/images/status/foot.png'),
};

/** Draws a status entry's icon: its 40 x 40 picture, or the checkpoint glyph. */
export function StatusIcon({ icon, testID }: { icon: StatusIconDescriptor; testID?: string }) {
  if (icon.kind === 'glyph') {
    return <Entypo testID={testID} name={icon.name} size={icon.size} color={icon.color} />;
  }
  // Width and height come from the descriptor; contain scales the picture inside that box without
  // cropping or stretching it.
  return (
    <Image
      testID={testID}
      source={statusPictures[icon.name]}
      style={{ width: icon.width, height: icon.height }}
      resizeMode="contain"
    />
  );
}

export default StatusIcon;
