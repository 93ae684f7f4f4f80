import { createContext } from 'react';
import type { QzInputHandle } from './handle.ts';

/** What a form hands to the inputs drawn inside it. */
export interface QzFormRegistry {
  registerInput(input: QzInputHandle): void;
  unregisterInput(input: QzInputHandle): void;
}

export const QzFormContext = createContext<QzFormRegistry | null>(null);
