import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { apiSettingsProblem } from './src/core/app/config';

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // Checked here so that a release build without the service's address fails at once, rather
    // than an app that talks to the web view's own host.
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    const problem = apiSettingsProblem({ ...env, DEV: false, MODE: mode });
    if (problem !== undefined) throw new Error(problem);
  }
  return {
    plugins: [react()],
    base: './',
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
