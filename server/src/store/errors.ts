/**
 * A refusal a person can act on. Thrown inside an action's transaction, it rolls
 * everything back and becomes {"status": "error", "message": ...}.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
