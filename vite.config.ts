import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import type { Plugin } from 'vite'
import { contentSecurityPolicy } from './src/content_policy'

/** A built page carries its Content-Security-Policy (the development server's inline preamble could not run under it). */
function contentPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => html.replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="' + contentSecurityPolicy + '" />'),
  }
}

// `vite build --mode e2e` builds the end-to-end tests' bundle, with the debug hook, into dist-e2e/.
export default defineConfig(({ command, mode }) => {
  // Every bundle is a production one, whatever NODE_ENV the caller runs under (Vitest sets "test"):
  // React's production build, and the debug hook only where the e2e mode asks for it.
  if (command === 'build') process.env.NODE_ENV = 'production'
  return {
    plugins: [react(), contentPolicy()],
    base: './',
    build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', sourcemap: false },
  }
})
