import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';
import { crawlerFiles } from './scripts/crawlerFiles.ts';
import { pcHelperFile, pcHelperScript, sha256Hex } from './scripts/pcHelper.ts';
import { prerenderPublicPages, servePagesLikeAHost } from './scripts/prerenderPages.ts';
import { versionFile } from './scripts/versionFile.ts';
import { settingDefaults } from './src/lib/settingDefaults.ts';

// The site endpoints (/api/...) live beside the backend; dev and preview servers pass them through,
// appending the caller's address to X-Forwarded-For for the backend's per-address limits.
const apiProxy = () => ({ '/api': { target: process.env.VITE_BACKEND_URL, changeOrigin: true, xfwd: true } });

export default defineConfig(({ command }) => {
  // Every production build carries its own id unless the deployment names one, so the Android
  // shell can tell a newer web build from the one it runs.
  if (command === 'build' && !process.env.VITE_BUILD_ID) {
    process.env.VITE_BUILD_ID = new Date().toISOString().replace(/[-:.TZ]/g, '');
  }
  for (const [name, value] of Object.entries(settingDefaults)) {
    process.env[name] ??= value;
  }
  // the pairing card's command checks the served helper against this
  const pcHelper = pcHelperScript(process.env.VITE_BACKEND_URL ?? '');
  process.env.VITE_PC_HELPER_SHA256 = sha256Hex(pcHelper);
  return {
    plugins: [
      tailwindcss(),
      crawlerFiles(process.env.VITE_SITE_URL ?? '', process.env.VITE_SITE_VERIFICATION_FILES),
      versionFile(process.env.VITE_BUILD_ID ?? '', process.env.VITE_MIN_NATIVE_BUILD ?? ''),
      pcHelperFile(pcHelper),
      prerenderPublicPages(),
      servePagesLikeAHost(),
    ],
    build: {
      manifest: true,
      sourcemap: false,
      target: 'es2022',
      rolldownOptions: {
        // The app's own modules run nothing at load that another needs unless it imports from them
        // (the shell's plugin registry is the one module imported for its effect), so an area's
        // index pulls into a chunk only what that chunk uses of it.
        treeshake: {
          moduleSideEffects: [
            { test: /\/src\/shell\/plugins\.ts$/, sideEffects: true },
            { test: /\/src\/.*\.tsx?$/, sideEffects: false },
          ],
        },
      },
    },
    server: { port: 5173, strictPort: false, proxy: apiProxy() },
    preview: { port: 4173, proxy: apiProxy() },
  };
});
