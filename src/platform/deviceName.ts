// The phone's own name as the user set it ("Pixel 8" or the owner's label);
// "" where the platform gives none, as in the browser.
import * as Device from 'expo-device';

export function deviceName(): string {
  const name = Device.deviceName;
  return typeof name === 'string' ? name.trim() : '';
}
