import { tagSide, type PortraitTag } from './categories.ts';

/** One trait tag of the animated portrait: a filled label pointing at the figure. */
export function PortraitTagView({ tag }: { tag: PortraitTag }) {
  const side = tagSide(tag);
  const size = tag.size ? ` tag-${tag.size}` : '';
  return (
    <li className={`portrait-tag slot${tag.slot} ${side} fill-${tag.fill}${size}`}>
      <span className="portrait-tag-text">{tag.text}</span>
      <span className="portrait-tag-ring" aria-hidden="true" />
    </li>
  );
}
