import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// `vite build --mode e2e` builds the end-to-end tests' bundle, with the debug hook, into dist-e2e/.
export default defineConfig(({ command, mode }) => {
  // Every bundle is a production one, whatever NODE_ENV the caller runs under (Vitest sets "test"):
  // React's production build, and the debug hook only where the e2e mode asks for it.
  if (command === 'build') process.env.NODE_ENV = 'production'
  return {
    plugins: [react()],
    base: './',
    build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', sourcemap: false },
  }
})
