import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const servicePort = process.env.PORT ?? '8787';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: { '/v1': `http://localhost:${servicePort}` },
  },
  build: { outDir: 'dist', sourcemap: false },
});
