import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative base so the same build runs from the bundled server, a sub-path, or the Android WebView.
  base: './',
  build: {
    // Hashed build output lives apart from the unhashed files copied from public/assets.
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
