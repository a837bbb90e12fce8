import type { PrintFailureCause } from '../../shared/printer-status';

/** A print that failed for a known cause: the text for the operator, the cause's code as the name. */
export class PrintFailure extends Error {
  override readonly name: PrintFailureCause;

  constructor(cause: PrintFailureCause, message: string) {
    super(message);
    this.name = cause;
  }
}
