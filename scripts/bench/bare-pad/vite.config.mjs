// The pad and decoding reference page, built with the app's sources and its Vue settings.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  define: { __TEST_KNOBS__: 'false' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, emptyOutDir: true },
})
