/** Short messages over the current screen: the screen that shows them registers itself here. */
import type { Color } from '../common/index.ts';

/** The text style of a toast message. */
export interface ToastStyle {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
}

/** The screen that shows toasts; the home screen registers one when it is created. */
export interface ToastHost {
  show(message: string, background: Color, style: ToastStyle): void;
}

let host: ToastHost | undefined;

/** Registers (or, with undefined, removes) the screen that shows toasts. */
export function setToastHost(next: ToastHost | undefined): void {
  host = next;
}

/** The registered toast host, if any. */
export function currentToastHost(): ToastHost | undefined {
  return host;
}
