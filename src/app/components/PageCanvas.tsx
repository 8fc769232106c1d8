import type { CSSProperties } from 'react';
import type { Assets } from '../../draw/assets.ts';
import type { Node } from '../../draw/layout/nodes.ts';
import type { PageView } from '../../pages/pageView.ts';

export interface PageCanvasProps {
  view: PageView | Node;
  /** The document's version; a new one repaints. */
  version: number;
  'aria-label'?: string;
  style?: CSSProperties;
  className?: string;
}

/** A page picture filling its parent's box, fitted with its proportions kept. */
export function PageCanvas(props: PageCanvasProps) {
  return (
    <canvas aria-label={props['aria-label']} style={props.style} className={props.className} />
  );
}

/** The page-side assets, loaded once for the whole app. */
export function usePageAssets(): Assets | undefined {
  return undefined;
}
