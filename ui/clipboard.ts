// The door to the clipboard for screens that copy an address or an id.
import { platform } from '../platform';

/** Hands the text to the clipboard without waiting; a failed write is not reported. */
export function copyText(text: string): void {
  try {
    platform()
      .clipboard.setString(text)
      .catch(() => {});
  } catch {
    // no clipboard on this device
  }
}
