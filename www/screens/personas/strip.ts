/**
 * The animated portrait's category strip: a rotating list whose fifth element is the current
 * category, the strip's offset and the effects given to the portrait and its tags.
 */
import {
  animatedInList,
  animatedOutList,
  PORTRAIT_TYPES,
  type PortraitType,
} from './categories.ts';

/** Width of one label of the strip. */
export const LABEL_WIDTH = 88;
/** The strip moves at most four labels either way. */
export const MAX_OFFSET = 4 * LABEL_WIDTH;
const CENTRE = 4;

export interface PortraitState {
  typeItems: readonly PortraitType[];
  positionX: number;
  animationContentClass: string;
  animationTagClass: string;
}

export const initialPortrait: PortraitState = {
  typeItems: PORTRAIT_TYPES,
  positionX: 0,
  animationContentClass: '',
  animationTagClass: '',
};

export const currentCode = (s: PortraitState): number => s.typeItems[CENTRE].code;

function rotate(items: readonly PortraitType[], steps: number): PortraitType[] {
  const n = items.length;
  const k = ((steps % n) + n) % n;
  return [...items.slice(k), ...items.slice(0, k)];
}

/**
 * The old category's exit effect is replaced by the new one's entrance before anything is
 * drawn, so a change shows only the entrance.
 */
function addNewAnimated(s: PortraitState, effect: string): PortraitState {
  return { ...s, animationContentClass: effect };
}

function moveBy(s: PortraitState, d: number): PortraitState {
  const old = currentCode(s);
  const moved = {
    ...s,
    typeItems: rotate(s.typeItems, d),
    positionX: s.positionX - LABEL_WIDTH * d,
    animationContentClass: animatedOutList[old],
  };
  return addNewAnimated(moved, animatedInList[currentCode(moved)]);
}

/** The next category; nothing past the last. */
export function swipeLeft(s: PortraitState): PortraitState {
  return s.positionX <= -MAX_OFFSET ? s : moveBy(s, 1);
}

/** The previous category; nothing before the first. */
export function swipeRight(s: PortraitState): PortraitState {
  return s.positionX >= MAX_OFFSET ? s : moveBy(s, -1);
}

/**
 * A tap on a label: the strip slides to it, the portrait plays its entrance and the tag group
 * the entrance of the category after it (its own for the last). The current label does nothing.
 */
export function onClickEvent(s: PortraitState, code: number): PortraitState {
  const d = code - currentCode(s);
  if (d === 0 || !animatedInList[code]) return s;
  const moved = moveBy(s, d);
  return { ...moved, animationTagClass: animatedInList[Math.min(code + 1, 9)] };
}

/** The entrance given to the portrait and its tags once the screen is shown. */
export function enter(s: PortraitState): PortraitState {
  const effect = animatedInList[currentCode(s)];
  return { ...s, animationContentClass: effect, animationTagClass: effect };
}
