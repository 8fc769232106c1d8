/** Opening a file in the system's viewer (the PDF viewer for an exported game). */
export interface Viewer {
  /** Asks the system to open the file; does not wait for the viewer and never throws. */
  open(path: string): void;
}

/** A viewer that does nothing (tests, headless runs). */
export const noViewer: Viewer = { open() {} };
