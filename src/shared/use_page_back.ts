import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

/** Goes back one page, or null when the page has nothing beneath it (or is shown outside a stack). */
export function usePageBack(): (() => void) | null {
  const navigation = useContext(NavigationContext);
  return navigation?.canGoBack() ? () => navigation.goBack() : null;
}
