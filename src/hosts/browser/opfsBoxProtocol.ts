/** Messages between the OPFS box client (page) and its file worker. */

export type OpfsRequest =
  | { op: 'prepare'; path: string[] }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string; create: boolean; truncate: boolean }
  | { op: 'remove'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'lock'; name: string }
  | { op: 'unlock'; lock: number }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; position: number; length: number }
  | { op: 'write'; file: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/**
 * The sender picks `id` and the reply carries it back unchanged, which is what pairs an answer
 * with its call.
 */
export interface OpfsCall {
  id: number;
  request: OpfsRequest;
}

/**
 * `ok` decides whether `result` or `error` is present. Only an error's name and message cross
 * over, so a caller tells failures apart by name, such as BoxLockedError.
 */
export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The refusal a second tab gets. */
export const OTHER_TAB_MESSAGE = 'Kelvora is open in another tab';
