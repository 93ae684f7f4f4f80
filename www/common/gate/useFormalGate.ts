import { useEffect, useRef, useState } from 'react';
import { addBackButtonEvent } from '../dialogs.tsx';
import { isGuest } from '../session.ts';
import { checkhasAuth, passesGate } from './gate.ts';
import { useDisplay } from './useDisplay.ts';

export interface ScreenEntry {
  /** Start of every action that calls the service: false (and the dialog) for a guest. */
  passesGate(): boolean;
}

/**
 * What a gated screen does at each display: binds the device back button to its back step,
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
  // A dialog button closes the dialog before it leaves; if the user is back here before the
  // next screen was drawn, this is a new display of the same mounted screen and it gates again.
  const display = useDisplay();
  useEffect(() => {
    addBackButtonEvent(() => steps.current.back());
    if (!isGuest()) return undefined;
    // Left by the browser's or WeChat's own back, or shown anew: this gate goes, and never an
    // alert that another screen has opened.
    const gate = checkhasAuth(() => steps.current.returnPrevious());
    return gate.close;
  }, [display]);
  return entry;
}
