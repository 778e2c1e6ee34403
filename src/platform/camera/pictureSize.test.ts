import { boundedPictureSize } from './pictureSize';

describe('bounded picture size', () => {
  it.each([
    { offered: ['4000x3000', '1920x1080', '1280x960', '1280x720', '640x480'], chosen: '1280x960' },
    // iOS offers presets beside the sizes; they say nothing about the size and are skipped.
    {
      offered: ['Photo', 'High', '3840x2160', '1920x1080', '1280x720', '640x480', 'Low'],
      chosen: '1280x720',
    },
    { offered: ['720x1280', '1080x1920'], chosen: '720x1280' },
    // Nothing fits: the smallest offered is the nearest to the bound.
    { offered: ['4000x3000', '1920x1440'], chosen: '1920x1440' },
    { offered: ['Photo', 'High'], chosen: undefined },
    { offered: [], chosen: undefined },
    { offered: ['0x0', 'axb', '800x600'], chosen: '800x600' },
  ])('from $offered takes $chosen', ({ offered, chosen }) => {
    expect(boundedPictureSize(offered)).toBe(chosen);
  });
});
