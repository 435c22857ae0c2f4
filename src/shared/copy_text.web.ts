export const COPY_FAILED = 'Не удалось скопировать';

/**
 * Puts the text on the clipboard; true only when it is there. Never fails. The clipboard
 * library's web fallback answers true whatever the browser did, so both routes are ours: the
 * asynchronous clipboard, then the older copy command, whose own answer is passed on.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused or unavailable: the older route may still be allowed
  }
  return copyByCommand(text);
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    // the control that asked keeps the focus, as the layers expect
    (focused as HTMLElement | null)?.focus?.();
  }
}
