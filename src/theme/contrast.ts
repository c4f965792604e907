/** WCAG's contrast of two ARGB colours; a see-through colour is laid over the opaque `under` first. */
export function contrastRatio(text: number, background: number, under = 0xffffffff): number {
  const back = over(background, under);
  const [a, b] = [luminance(over(text, back)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `top` drawn over the opaque `bottom`, as one opaque colour. */
function over(top: number, bottom: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  let mixed = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const channel = Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
    mixed += channel * 2 ** shift;
  }
  return mixed;
}

function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
