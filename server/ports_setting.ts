// Ports of the local servers (`npm start`, `npm run peers`): read from a setting, and a plain word
// instead of a stack trace when one is taken.

/** The port in environment variable `name`, or `fallback`; null when the value is no port. */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number | null {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d{1,5}$/.test(raw)) return null
  const port = Number(raw)
  return port <= 65535 ? port : null
}

export function badPortMessage(name: string, env: NodeJS.ProcessEnv = process.env): string {
  return `${name}=${env[name] ?? ''} is not a port: give a number from 1 to 65535, for example ${name}=5174.`
}

/** What to tell the user when listening failed, or null for an error that is not about the port. */
export function listenFailureMessage(error: unknown, setting: string | null, example: string): string | null {
  const e = error as { code?: string; port?: number }
  if (e?.code !== 'EADDRINUSE' && e?.code !== 'EACCES') return null
  const what = e.code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user'
  const how = setting
    ? `Stop the program that holds it, or choose another port with the ${setting} setting, for example: ${example}`
    : 'Stop the program that holds it.'
  return `Port ${e.port ?? '?'} on 127.0.0.1 ${what}. ${how}`
}
