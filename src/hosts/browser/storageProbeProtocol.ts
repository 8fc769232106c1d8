/** The answer of the storage probe worker. */
export type ProbeAnswer = { usable: true } | { usable: false; name: string; message: string };
