// Writing a game's PDF, apart from the layer's index: it loads pdf-lib, which only the export
// worker and the command line's drawing commands need.

// Running an export.
export { exportGame } from './run.ts';
