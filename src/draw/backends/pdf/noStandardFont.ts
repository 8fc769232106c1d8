/**
 * What the app's bundles give pdf-lib in place of its metrics of the fourteen standard PDF
 * fonts (vite.config.ts), 110 KB of compressed tables read only when a document draws with a
 * standard font: the pages embed their own fonts and never name one. The command line keeps
 * pdf-lib as it is.
 */
export default '';
