import { useEffect, useRef, useState } from 'react';
import { addBackButtonEvent, removeAlert } from '../dialogs.tsx';
import { passesGate } from './gate.ts';

export interface ScreenEntry {
  /** Start of every action that calls the service: false (and the dialog) for a guest. */
  passesGate(): boolean;
}

/**
 * What a gated screen does when first shown: binds the device back button to its back step,
 * then shows the gate dialog to a guest. "返回上页" runs `returnPrevious` (default: `back`).
 */
export function useFormalGate(back: () => void, returnPrevious: () => void = back): ScreenEntry {
  const steps = useRef({ back, returnPrevious });
  useEffect(() => {
    steps.current = { back, returnPrevious };
  });
  const [entry] = useState<ScreenEntry>(() => ({
    passesGate: () => passesGate(() => steps.current.returnPrevious()),
  }));
  useEffect(() => {
    addBackButtonEvent(() => steps.current.back());
    const gated = !entry.passesGate();
    // Left by the browser's or WeChat's own back: the dialog goes with its screen.
    return gated ? removeAlert : undefined;
  }, [entry]);
  return entry;
}
