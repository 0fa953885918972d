// The door to the clipboard for screens that copy an address or an id.
import { platform } from '../platform';
import { announce } from './a11y';

/**
 * Hands the text to the clipboard without waiting; a failed write is not reported. `said`, the
 * "Copied" mark the screen shows, is spoken too: a button's new label alone is not read out.
 */
export function copyText(text: string, said?: string): void {
  if (said) announce(said);
  try {
    platform()
      .clipboard.setString(text)
      .catch(() => {});
  } catch {
    // no clipboard on this device
  }
}
