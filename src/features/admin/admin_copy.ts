import { COPY_FAILED, copyText } from '@/shared/copy_text';

import type { AdminContext } from './admin_host';
import { adminSnack } from './admin_ui';

/**
 * Puts the text on the clipboard, then tells how it went: the success text once the write is
 * done, or "Не удалось скопировать" in the error colour when it was refused. Nothing is shown
 * once the asking view is gone.
 */
export async function copyToClipboard(ctx: AdminContext, text: string, success: string, stillShown: () => boolean = () => true): Promise<void> {
  const copied = await copyText(text);
  if (!stillShown()) return;
  if (copied) adminSnack(ctx, success);
  else adminSnack(ctx, COPY_FAILED, { error: true });
}
