// The page's Content-Security-Policy: scripts only from the app's own files (no inline script, no
// eval), no plugins, no foreign base. Set by the built index.html and by the app server on dist/.
export const contentSecurityPolicy = "script-src 'self'; object-src 'none'; base-uri 'self'"
