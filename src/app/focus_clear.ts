import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The room kept between a focused control and the floating bar. */
const GAP = 8;

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

/**
 * On the web, a control reached by the keyboard that the floating bar (the bottom `covered`
 * pixels of the window) would hide is scrolled clear of it. Layers and the bar itself are left be.
 */
export function useFocusClearOf(covered: number): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || covered <= 0 || typeof document === 'undefined') return;
    const onFocus = (e: FocusEvent) => {
      const el = e.target as HTMLElement | null;
      if (!el?.getBoundingClientRect || el.closest('[role="dialog"],[role="menu"],[data-testid^="shell.tab."]')) return;
      const limit = window.innerHeight - covered - GAP;
      const over = el.getBoundingClientRect().bottom - limit;
      if (over > 0) scrollerOf(el)?.scrollBy({ top: over });
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [covered]);
}
