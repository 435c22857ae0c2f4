import { createContext, useContext } from 'react';

export const ShellBottomInsetContext = createContext(0);

/** Space a page leaves at its bottom so its last content is not hidden behind the floating bar. */
export function useShellBottomInset(): number {
  return useContext(ShellBottomInsetContext);
}
