import type { Http } from '../ports';

// GET through the browser's fetch: the browser build reaches the maps services from its own
// origin, which they allow.

export const fetchHttp: Http = {
  async get(url, { signal }) {
    const response = await fetch(url, { method: 'GET', signal });
    return { status: response.status, text: await response.text() };
  },
};
