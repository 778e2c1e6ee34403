/*
 * Guards the status artwork: each picture named in the catalogue must exist on disk in three
 * densities, and StatusIcon must draw pictures and glyphs at their expected sizes. The file checks
 * read the PNG headers directly, without decoding an image.
 */
import { Entypo } from '@/ui/icons';
import fs from 'node:fs';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { checkTimeTypes } from '@/vocabulary/catalogue';
import { StatusIcon } from './StatusIcon';

const statusDir = path.join(__dirname, '../../assets/images/status');

/**
 * A PNG has its name in bytes 1 to 3 and keeps width and height as big-endian 32-bit numbers at
 * offsets 16 and 20.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Glyph entries have no file, so they contribute an empty list and vanish.
 */
const pictures = Object.values(checkTimeTypes).flatMap((s) =>
  s.icon.kind === 'picture' ? [s.icon.name] : [],
);

describe('status pictures', () => {
  it.each(pictures)('%s exists at 40, 80 and 120 pixels', (name) => {
    const base = name.replace(/\.png$/, '');
    expect(pngSize(path.join(statusDir, name))).toEqual({ width: 40, height: 40 });
    expect(pngSize(path.join(statusDir, `${base}@2x.png`))).toEqual({ width: 80, height: 80 });
    expect(pngSize(path.join(statusDir, `${base}@3x.png`))).toEqual({ width: 120, height: 120 });
  });

  it('draws a picture at 40 by 40 and the checkpoint as a glyph', async () => {
    render(
      <>
        <StatusIcon testID="entry" icon={checkTimeTypes.entry.icon} />
        <StatusIcon testID="checkpoint" icon={checkTimeTypes.location.icon} />
      </>,
    );
    await act(async () => {}); // let the icon font settle
    expect(screen.getByTestId('entry')).toHaveStyle({ width: 40, height: 40 });
    // The query throws unless exactly one Entypo is rendered, so it also proves the entry icon is
    // no glyph.
    expect(screen.UNSAFE_getByType(Entypo).props).toMatchObject({
      name: 'location',
      size: 24,
      color: '#284096',
    });
  });
});
