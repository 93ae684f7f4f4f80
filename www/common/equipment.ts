/** Equipment codes sent with the load and access logs. */
import { getShell } from '../platform/shell.ts';

/**
 * Describes the device for a log entry, with the text 'NULL' for model and id outside the shell.
 */
export interface Equipment {
  type: number;
  model: string;
  deviceId: string;
}

export function equipment(log: 'load' | 'access'): Equipment {
  const shell = getShell();
  const fallbackType = log === 'load' ? 1 : 2;
  if (!shell) return { type: fallbackType, model: 'NULL', deviceId: 'NULL' };
  const d = shell.device();
  const platform = d.platform.toLowerCase();
  // Another platform, such as 'Windows', gives 1 for load and 2 for access.
  const type = platform === 'ios' ? 1 : platform === 'android' ? 3 : fallbackType;
  return { type, model: d.model, deviceId: d.uuid };
}
