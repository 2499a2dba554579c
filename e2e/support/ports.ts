// Ports of the browser tests, kept apart from the ones that `npm start` uses.
export const API_PORT = 8795;
export const WEB_PORT = 8796;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
