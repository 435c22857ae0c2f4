/** On the web the page's own address is the initial route. */
export function platformInitialRoute(): string {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}
