// The vector PDF backend, apart from the layer's index: it loads pdf-lib, which only the
// export (in its worker and in the command line) needs.

// Display lists drawn as PDF page content.
export { drawDisplayListToPdfInSteps } from './backends/pdf/content.ts';
// Fonts and images shared by the pages of one PDF.
export { pdfCacheFor } from './backends/pdf/documentCache.ts';
