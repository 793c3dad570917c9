/** The one error of router, relay and reseller operations; its message is French, ready to show. */
export class RouterOsException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RouterOsException'
  }

  override toString(): string {
    return this.message
  }
}
