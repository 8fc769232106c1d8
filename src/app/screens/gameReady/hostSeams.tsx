import type { ReactNode } from 'react';
import type { Viewer } from '../../../platform/viewer.ts';
import { noViewer } from '../../../platform/viewer.ts';
import { NotBuiltYet } from '../notBuiltYet.tsx';

/** The viewer that opens exported files. */
export function appViewer(): Viewer {
  return noViewer;
}

/** A new home screen, for "Save & Exit" at the end of the wizard. */
export function freshHomeScreen(): ReactNode {
  return <NotBuiltYet title="Home" />;
}
