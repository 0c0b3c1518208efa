// Web (and plain Node): fetch honours `cache: 'no-store'`, so requests carry no header for it and a back
// office whose CORS allows only Accept, Content-Type and Authorization serves the page.

/** Headers that this platform's fetch needs on every request to the API. */
export const platformRequestHeaders: Readonly<Record<string, string>> = {};
