/** "appService/" + operation + one percent-encoded segment per argument. */
export function buildOpPath(operation: string, ...args: Array<string | number>): string {
  return ['appService', operation, ...args.map((a) => encodeURIComponent(String(a)))].join('/');
}
