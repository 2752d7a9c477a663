import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'src/renderer');

// The EPUB reader's page, built apart from the client pages: the host's content server serves this
// folder alone into the book viewer's frame.
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'out/reader'),
    emptyOutDir: true,
    rollupOptions: {
      input: { reader: resolve(root, 'reader.html') },
      output: {
        entryFileNames: 'assets/[name].js',
        chunkFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name].[ext]',
      },
    },
  },
});
