// The reading side of a ByteStream, shared by the socket adapters: the bytes and the close that
// arrive before their listener is set are kept, and handed over once it is.
import type { NetError } from './ports'

export class StreamReader {
  private dataListener: ((chunk: Uint8Array) => void) | null = null
  private closeListener: ((error: NetError | null) => void) | null = null
  private readonly early: Uint8Array[] = []
  private closedWith: { error: NetError | null } | null = null

  /** Whether the connection's end has come (and is told, or will be, to onClose). */
  get ended(): boolean {
    return this.closedWith !== null
  }

  /** Bytes from the connection, in the order they came; none are taken after its end. */
  received(chunk: Uint8Array): void {
    if (this.closedWith) return
    if (this.dataListener) this.dataListener(chunk)
    else this.early.push(chunk)
  }

  /** The connection ended, with its failure or null; only the first end counts. */
  end(error: NetError | null): void {
    if (this.closedWith) return
    this.closedWith = { error }
    this.closeListener?.(error)
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.dataListener = listener
    for (const chunk of this.early.splice(0)) listener(chunk)
  }

  onClose(listener: (error: NetError | null) => void): void {
    this.closeListener = listener
    if (this.closedWith) listener(this.closedWith.error)
  }
}
