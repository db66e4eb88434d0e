import type { Plugin } from 'vite';

// /version.json: the build id of this web build and the lowest Android shell build that may run
// it. The Android shell's update checker reads it; the service worker never keeps it.

export function versionJson(buildId: string, minNative: string): string {
  const lowest = Number(minNative || '0');
  if (!Number.isInteger(lowest) || lowest < 0) {
    throw new Error('VITE_MIN_NATIVE_BUILD must be a whole number of 0 or more');
  }
  if (!buildId) throw new Error('VITE_BUILD_ID must not be empty');
  return `${JSON.stringify({ web: buildId, minNative: lowest })}\n`;
}

export function versionFile(buildId: string, minNative: string): Plugin {
  const body = versionJson(buildId, minNative);
  return {
    name: 'halvonet-version-file',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/version.json') return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body });
    },
  };
}
