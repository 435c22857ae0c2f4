/** The query of the process's base address: a native start has none. */
export function baseAddressQuery(): Record<string, string> {
  return {};
}
