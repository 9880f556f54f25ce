import { defineConfig } from 'vite';

// The game's content (data documents, sprites, sounds, the opening clip) lives in www/
// and is served and shipped as it stands.
export default defineConfig({
  base: './',
  publicDir: 'www',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
});
