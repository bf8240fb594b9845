/** A command the rules refuse; `message` is shown to the rider as it is. */
export class RuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleError';
  }
}
