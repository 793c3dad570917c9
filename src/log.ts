// Background work reports here, one line each: a French subject, a colon and the error.
// Never pass a password, token, access code or login address.

export type LogSink = (line: string) => void

let sink: LogSink = (line) => console.debug(line)
const recent: string[] = []

export function log(line: string): void {
  recent.push(line)
  if (recent.length > 200) recent.shift()
  sink(line)
}

/** Logs "subject : error" for a caught failure. */
export function logError(subject: string, error: unknown): void {
  log(subject + ' : ' + describeError(error))
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

export function installLogSink(replacement: LogSink | null): void {
  sink = replacement ?? ((line) => console.debug(line))
}

/** The last lines logged, newest last (for tests and the diagnostics view). */
export function recentLog(): readonly string[] {
  return recent
}
