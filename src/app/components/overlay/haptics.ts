// Haptic taps; a phone without them (or the browser) just does nothing.
import * as Haptics from 'expo-haptics';

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}

export const lightTap = (): void => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
export const mediumTap = (): void => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
