import type { Color } from '../../common/index.ts';
import { toaster, type ToastStyle } from '../../game/index.ts';

/**
 * A screen's toast. A toast host that fails (or a screen shown on its own, without one) must
 * not stop what the screen was doing: the message then goes to the console only.
 */
export function screenToast(message: string, background?: Color, style?: ToastStyle): void {
  try {
    toaster(message, background, style);
  } catch (error) {
    console.info(message, error);
  }
}
