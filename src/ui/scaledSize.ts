export interface Size {
  width: number;
  height: number;
}

export interface SizeInputs {
  width?: number;
  height?: number;
  maxWidth?: number;
  maxHeight?: number;
}

// 0 (like an absent input) means "not given": an owner can pass a width it does not know yet as 0.
function given(value: number | undefined): value is number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

/**
 * The size a picture of natural size `natural` is drawn at: fitted to the given width and/or height
 * (keeping its proportions), then held under `maxWidth` and then `maxHeight`.
 */
export function computeScaledSize(natural: Size, inputs: SizeInputs): Size {
  const { width: w, height: h } = natural;
  // A picture without area (a broken file) has no proportions to keep; it takes no room.
  if (!(w > 0) || !(h > 0)) return { width: 0, height: 0 };

  let factor: number;
  if (given(inputs.width) && given(inputs.height)) factor = Math.min(inputs.width / w, inputs.height / h);
  else if (given(inputs.width)) factor = inputs.width / w;
  else if (given(inputs.height)) factor = inputs.height / h;
  else factor = 1;

  if (given(inputs.maxWidth) && w * factor > inputs.maxWidth) factor = inputs.maxWidth / w;
  if (given(inputs.maxHeight) && h * factor > inputs.maxHeight) factor = inputs.maxHeight / h;

  return { width: w * factor, height: h * factor };
}
