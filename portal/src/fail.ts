/** A business failure: answered in the operation's status member with this code and message. */
export class Fail extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly sessionStatus?: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string): Fail => new Fail('PARAM-ERROR', message);
