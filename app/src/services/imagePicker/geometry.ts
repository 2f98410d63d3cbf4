/** Source rectangle and output size for drawing a picture at a requested size. */
export interface DrawPlan {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * Without cropping the whole picture is kept and scaled down (never up) to fit inside width×height.
 * With cropping the centre of the picture is cut to the requested shape and scaled to exactly width×height.
 */
export function drawPlan(srcW: number, srcH: number, maxW: number, maxH: number, crop: boolean): DrawPlan {
  if (!(srcW > 0 && srcH > 0)) throw new RangeError('picture has no size');
  const w = Math.max(1, Math.round(maxW));
  const h = Math.max(1, Math.round(maxH));
  if (crop) {
    const scale = Math.max(w / srcW, h / srcH);
    const sw = Math.min(srcW, w / scale);
    const sh = Math.min(srcH, h / scale);
    return { sx: (srcW - sw) / 2, sy: (srcH - sh) / 2, sw, sh, width: w, height: h };
  }
  const scale = Math.min(1, w / srcW, h / srcH);
  return {
    sx: 0,
    sy: 0,
    sw: srcW,
    sh: srcH,
    width: Math.max(1, Math.round(srcW * scale)),
    height: Math.max(1, Math.round(srcH * scale)),
  };
}
