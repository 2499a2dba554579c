// Ports of the browser tests, kept apart from the ones that `npm start` uses. E2E_PORT_BASE
// moves both, so that two checkouts can run their browser tests side by side.
const base = Number(process.env.E2E_PORT_BASE) || 8795;
export const API_PORT = base;
export const WEB_PORT = base + 1;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
