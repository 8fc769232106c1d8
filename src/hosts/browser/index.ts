// The browser host: storage, assets, workers, sound and screen services.

// Assets fetched from the app's files.
export { assetUrl, createBrowserAssetHost } from './assetHost.ts';
// Sound effects and vibration.
export { WebAudioOutput, browserVibrate } from './audio.ts';
export type { SfxOutput, SfxPlayer } from './audio.ts';
// Exports run in a worker.
export { exportInWorker } from './exportClient.ts';
export type { WorkerExportOptions } from './exportClient.ts';
// Page visibility as the app's lifecycle.
export { browserLifecycleSource } from './lifecycle.ts';
// Full screen and portrait lock.
export { enterImmersive, immersiveOnFirstTouch, lockPortrait } from './orientation.ts';
// Where the box and the support files are kept.
export { ChosenAppFiles, storageChoice } from './storageChoice.ts';
export type { StorageKind } from './storageChoice.ts';
// Showing an exported file.
export { createBrowserViewer } from './viewer.ts';
export type { BrowserViewer } from './viewer.ts';
