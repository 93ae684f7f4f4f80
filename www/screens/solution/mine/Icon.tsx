/** A small picture inside a control; the control carries the name. */
export function Icon({ src, label }: { src: string; label?: string }) {
  return <img src={src} alt={label ?? ''} width="22" height="22" />;
}
