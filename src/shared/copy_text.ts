import * as Clipboard from 'expo-clipboard';

export const COPY_FAILED = 'Не удалось скопировать';

/** Puts the text on the clipboard; true only when it is there. Never fails. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
