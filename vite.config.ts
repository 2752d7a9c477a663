import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'src/renderer');

// Asset names carry no content hash: the host, the icon link and the pages rely on fixed names.
export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [react(), tailwindcss()],
  resolve: {
    alias: {
      '@': resolve(root, 'src'),
      '@common': resolve(import.meta.dirname, 'src/common'),
      '@bridge': resolve(import.meta.dirname, 'src/bridge'),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: resolve(import.meta.dirname, 'out/renderer'),
    emptyOutDir: true,
    // The pages load from the installed files, never over a network: large chunks cost nothing.
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        camera: resolve(root, 'camera.html'),
        gallery: resolve(root, 'gallery.html'),
        harness: resolve(root, 'harness.html'),
      },
      output: {
        entryFileNames: 'assets/[name].js',
        chunkFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name].[ext]',
      },
    },
  },
});
