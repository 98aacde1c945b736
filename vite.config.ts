import {defineConfig} from 'vite';
import {licenseNotice} from './scripts/license_notice_plugin.js';

// Error names and their text forms reach the user (toasts, error details), and the
// error classes take their names from the class itself, so minification must keep
// class and function names.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [licenseNotice()],
  server: {host: '127.0.0.1', port: 5173},
  preview: {host: '127.0.0.1'},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // What is served holds no source maps: they would put the whole source beside
    // the bundle, 3 MB of it.
    sourcemap: false,
    minify: 'oxc',
    rolldownOptions: {
      output: {keepNames: true},
    },
  },
});
