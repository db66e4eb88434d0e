import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// /nuvela-pc.ps1, the PC helper: the script with this build's `nuvela-pc` address written in. The
// pairing card's one-line command runs it only when its SHA-256 equals the one this build gives
// the app, so the served bytes are exactly the ones hashed here.

const TEMPLATE = new URL('../src/features/assistant/nuvela-pc.ps1', import.meta.url);
const URL_MARK = '__NUVELA_PC_URL__';

export function pcHelperScript(backendUrl: string): string {
  const address = `${backendUrl.replace(/\/+$/, '')}/functions/v1/nuvela-pc`;
  if (!/^https?:\/\/[^\s']+$/.test(address)) throw new Error('VITE_BACKEND_URL must be an http(s) address');
  const template = readFileSync(TEMPLATE, 'utf8');
  if (!template.includes(URL_MARK)) throw new Error('the PC helper has no place for its address');
  return template.replace(URL_MARK, address);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function pcHelperFile(script: string): Plugin {
  return {
    name: 'halvonet-pc-helper',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/nuvela-pc.ps1') return next();
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(script);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'nuvela-pc.ps1', source: script });
    },
  };
}
