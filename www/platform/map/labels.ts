/** Choosing which map labels to show so that none covers another or one of the map's controls. */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelCandidate<K> {
  key: K;
  /** The places the label may take, best first. */
  boxes: Box[];
}

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The labels to show, each with the index of the place it takes: candidates in order of
 * importance, each at its first place that lies within `view` and overlaps neither an
 * obstacle nor a label placed before it; a label with no such place is left out.
 */
export function placeLabels<K>(
  candidates: readonly LabelCandidate<K>[],
  obstacles: readonly Box[],
  view: Box,
): Map<K, number> {
  const kept: Box[] = [];
  const shown = new Map<K, number>();
  for (const c of candidates) {
    const i = c.boxes.findIndex(
      (b) =>
        b.left >= view.left &&
        b.top >= view.top &&
        b.right <= view.right &&
        b.bottom <= view.bottom &&
        !obstacles.some((o) => overlaps(o, b)) &&
        !kept.some((k) => overlaps(k, b)),
    );
    if (i < 0) continue;
    kept.push(c.boxes[i]);
    shown.set(c.key, i);
  }
  return shown;
}

/** The box a label of `text` takes when centred on (x, y), for a font of `size` pixels. */
export function labelBox(text: string, x: number, y: number, size: number): Box {
  // Chinese characters are as wide as the font is high; Latin letters and digits about half.
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) > 0xff ? size : size * 0.6;
  const w = width + 6;
  const h = size + 6;
  return { left: x - w / 2, top: y - h / 2, right: x + w / 2, bottom: y + h / 2 };
}
