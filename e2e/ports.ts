import { randomBytes } from 'node:crypto';

// Browser tests run the production build on their own ports, apart from a running `npm start`.
// Each can be moved with an environment variable, so that two test runs can share a machine.
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54329);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
/** The companion apps' backend project, a second emulator beside the first. */
export const E2E_COMPANION_PORT = Number(process.env.E2E_COMPANION_PORT ?? 54339);
export const E2E_COMPANION_URL = `http://127.0.0.1:${E2E_COMPANION_PORT}`;
/** Build output of the test build; separate runs use separate folders. */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist';

// The test backend's service key: made once per run in the runner process; workers inherit it.
process.env.E2E_SERVICE_KEY ??= `sb_secret_${randomBytes(24).toString('base64url')}`;
export const E2E_SERVICE_KEY = process.env.E2E_SERVICE_KEY;
process.env.E2E_COMPANION_SERVICE_KEY ??= `sb_secret_${randomBytes(24).toString('base64url')}`;
export const E2E_COMPANION_SERVICE_KEY = process.env.E2E_COMPANION_SERVICE_KEY;
