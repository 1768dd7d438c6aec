/** Object colours on the plate. */
export const COLOURS = {
  selectedFits: 0x11b65e,
  doesNotFit: 0xc11f1f,
  otherFits: 0xbbbbbb,
  draggedFits: 0x1e5899,
  outline: 0xc11f1f,
} as const;
