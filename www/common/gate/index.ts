export { checkhasAuth, gateDialog, passesGate, GATE_TEXT, GATE_TEXT_WECHAT } from './gate.ts';
export { useFormalGate, type ScreenEntry } from './useFormalGate.ts';
export { useDisplay } from './useDisplay.ts';
