import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// `vite build --mode e2e` builds the end-to-end tests' bundle, with the debug hook, into dist-e2e/.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', sourcemap: false, chunkSizeWarningLimit: 2048 },
}))
