import type { ScreenSize } from '../../../hooks/useScreenSize.ts';
import type { PreviewControls } from './usePreviewAnimation.ts';

/** What the parts of a step see of the frame: the animation values, preview mode, the screen. */
export interface WizardState extends PreviewControls {
  screen: ScreenSize;
  editing: boolean;
}

export interface Size {
  width: number;
  height: number;
}
