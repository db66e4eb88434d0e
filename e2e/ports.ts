// Browser tests run the production build on their own ports, apart from a running `npm start`.
export const E2E_APP_PORT = 4179;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_BACKEND_PORT = 54329;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
