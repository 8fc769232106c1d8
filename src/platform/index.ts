// The interfaces to a host; the hosts themselves have front doors of their own. Deflate
// compression has a door of its own, deflate.ts, so that what never writes a PDF does not load
// the script deflater.

// Analytics events and where they go.
export { currentAnalytics, setAnalyticsSink, startAnalytics } from './analytics.ts';
export type { AnalyticsSink, EventParams } from './analytics.ts';
// The support directory's files.
export type { AppFiles } from './files.ts';
// Whether the app is shown, hidden or closing.
export { initialLifecycleState } from './lifecycle.ts';
export type { AppLifecycleState, LifecycleSource } from './lifecycle.ts';
// Asking for a store review.
export { currentStoreReview, setStoreReview } from './storeReview.ts';
export type { StoreReview } from './storeReview.ts';
// Short messages on screen.
export { currentToastHost, setToastHost } from './toasts.ts';
export type { ToastHost, ToastStyle } from './toasts.ts';
// Opening an exported file.
export { noViewer } from './viewer.ts';
export type { Viewer } from './viewer.ts';
// Joining separately deflated parts into one zlib stream.
export { joinZlib } from './zlibParts.ts';
export type { ZlibPart } from './zlibParts.ts';
