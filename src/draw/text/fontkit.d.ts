// fontkit ships without type declarations; the engine reaches it through the typed slice in fonts.ts.
declare module 'fontkit' {
  export function create(buffer: Uint8Array, postscriptName?: string): unknown;
}
