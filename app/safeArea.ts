// The screen's safe-area insets as the device reports them. Builds without a reading of their
// own (tests in memory) have none; the browser build reads the page's CSS env() values.
import { NO_INSETS, type SafeAreaInsets } from '../ui';

export function useSafeAreaInsets(): SafeAreaInsets {
  return NO_INSETS;
}
