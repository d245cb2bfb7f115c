/** A read asked for in a state where it cannot be answered (no family yet). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
