// The phone's engine may lack these or get them wrong (Node's own windows-1252 decoder is Latin-1):
// the core must give the same results without them.
for (const name of ['TextDecoder', 'TextEncoder', 'URL', 'URLSearchParams', 'Intl']) {
  delete globalThis[name];
  if (name in globalThis) throw new Error(`${name} could not be removed`);
}
// And the code reads JSON as it does on Hermes, where it takes the engine's own parser first.
globalThis.HermesInternal = {};
