/** The box file holds bytes this system cannot read (an unknown type or key type, malformed text). */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** A key or value was refused before anything was written. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

/** Another process or tab holds the box. */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

/** Compaction could not copy the live frames; the box file is left as it was. */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

/** The box was closed, or its file could not be reopened after a failure. */
export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/** The box's folder or file cannot be written here (a read-only folder or disk, no permission). */
export class BoxReadOnlyError extends Error {
  override name = 'BoxReadOnlyError';
}

/** The box file is larger than this system can read; it is left as it is. */
export class BoxTooLargeError extends Error {
  override name = 'BoxTooLargeError';
}

/** A box file is a symbolic link or not a plain file: it is never followed or written through. */
export class BoxNotAFileError extends Error {
  override name = 'BoxNotAFileError';
}

/**
 * A damaged box could not be mended (its folder or disk refused the writes, a full disk say);
 * nothing of the box file was changed. `cause` is the refused write's error.
 */
export class BoxUnmendedError extends Error {
  override name = 'BoxUnmendedError';
}
