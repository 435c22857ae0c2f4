// the browser's own generator (what expo-crypto calls on the web), without the package's other
// functions in the start bundle
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
