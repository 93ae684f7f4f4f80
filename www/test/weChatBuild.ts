/**
 * The settings of the WeChat build, for a test file's module mock:
 * `vi.mock('../../config.ts', async (real) => (await import('../../test/weChatBuild.ts')).weChatBuild(await real()))`.
 */
import type * as Config from '../config.ts';

export function weChatBuild(real: unknown): typeof Config {
  const config = real as typeof Config;
  return { ...config, constantGlobal: { ...config.constantGlobal, WeChat: true } };
}
