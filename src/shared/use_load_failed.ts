import { useCallback, useState } from 'react';

/**
 * Whether the picture at this address failed to load. The failure belongs to the address it
 * happened for, so a new address is tried afresh.
 */
export function useLoadFailed(url: string | null | undefined): [failed: boolean, fail: () => void] {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = url ?? null;
  const fail = useCallback(() => setFailedUrl(address), [address]);
  return [address !== null && failedUrl === address, fail];
}
