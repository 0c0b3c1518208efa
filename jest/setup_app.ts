// Components run against real local HTTP servers: hand them Node's own fetch instead of the preset's stub.
declare const nodeFetch: typeof fetch;
globalThis.fetch = nodeFetch;
