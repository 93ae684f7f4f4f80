/**
 * Keeps the short tags of the animated portrait on their one line on narrow screens: a tag
 * that would cross the screen's edge is moved in just far enough, instead of wrapping.
 */

/** How far (px) to move a box at `left` of `width` so it lies within the screen's margins. */
export function nudgeInto(left: number, width: number, screenWidth: number, margin = 4): number {
  if (left < margin || width > screenWidth - 2 * margin) return margin - left;
  const over = left + width - (screenWidth - margin);
  return over > 0 ? -over : 0;
}

/** Left edge of an element on the page by layout alone (transforms, as effects use, ignored). */
function layoutLeft(el: HTMLElement): number {
  let left = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    left += e.offsetLeft;
  }
  return left;
}

/** Moves every tag under `root` inside the screen's width. */
export function fitTagsToScreen(
  root: ParentNode,
  screenWidth: number = document.documentElement.clientWidth,
): void {
  for (const tag of root.querySelectorAll<HTMLElement>('.portrait-tag')) {
    const dx = nudgeInto(layoutLeft(tag), tag.offsetWidth, screenWidth);
    tag.style.transform = dx ? `translateX(${Math.round(dx)}px)` : '';
  }
}
