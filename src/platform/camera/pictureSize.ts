/** Longest side of a check-time photograph: a face stays recognisable and the upload batch stays small. */
export const PICTURE_MAX_SIDE = 1280;
/** JPEG quality of a photograph; with the bounded size a picture stays near 200 KB. */
export const PICTURE_QUALITY = 0.5;

const WIDTH_X_HEIGHT = /^(\d+)x(\d+)$/;

/**
 * The picture size to ask the camera for among those it offers ("1280x720"; iOS also names presets,
 * which are skipped): the largest whose longer side fits, else the smallest offered. None when the
 * camera offers no size in that form, which leaves its default.
 */
export function boundedPictureSize(offered: string[], maxSide = PICTURE_MAX_SIDE): string | undefined {
  const sizes = offered
    .map((text) => {
      const m = WIDTH_X_HEIGHT.exec(text.trim());
      return m ? { text, w: Number(m[1]), h: Number(m[2]) } : null;
    })
    .filter((s): s is { text: string; w: number; h: number } => s !== null && s.w > 0 && s.h > 0)
    .sort((a, b) => a.w * a.h - b.w * b.h);
  if (sizes.length === 0) return undefined;
  const fitting = sizes.filter((s) => Math.max(s.w, s.h) <= maxSide);
  return (fitting.length ? fitting[fitting.length - 1] : sizes[0]).text;
}
