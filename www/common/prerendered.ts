/**
 * Values that the build-time drawing of a screen cannot know (stored keys, the device). The first
 * render uses the value the build drew with, so taking over the drawn markup matches it; before
 * the browser paints, a layout effect reads the real value and draws again if it differs.
 */
import { useLayoutEffect, useState } from 'react';

export function useAfterPrerender<T>(read: () => T, atBuild: T): T {
  const [value, setValue] = useState<T>(atBuild);
  useLayoutEffect(() => {
    const now = read();
    // Deliberate: the drawn value must give way to the real one before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue((before) => (Object.is(before, now) ? before : now));
    // A new reader each render: read again after every render, as a plain read would.
  }, [read]);
  return value;
}
