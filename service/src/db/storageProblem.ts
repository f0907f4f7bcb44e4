/** What kept the service from its files, by the codes SQLite and the file system give. */
const PROBLEMS: [RegExp, string][] = [
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)$/, 'has no room left for its files'],
  [/^(SQLITE_READONLY\w*|SQLITE_PERM|SQLITE_AUTH|EACCES|EPERM|EROFS)$/, 'cannot be written to'],
  [/^(SQLITE_CANTOPEN\w*|ENOENT|ENOTDIR|EISDIR|EEXIST)$/, 'cannot hold its files'],
  [/^(SQLITE_IOERR\w*|EIO)$/, 'gave a disk error'],
  [/^(SQLITE_CORRUPT\w*|SQLITE_NOTADB)$/, 'holds a damaged database file'],
  [/^SQLITE_BUSY\w*$/, 'is held by another process'],
];

/**
 * Why the data folder could not be used, in a few words after its name, or undefined when the
 * error is not about the folder and its files.
 */
export function storageProblem(error: unknown): string | undefined {
  // The error itself, or what it was made from (a failed migration wraps the database's).
  for (let seen = error, depth = 0; seen && depth < 5; depth += 1) {
    const { code, cause } = seen as { code?: unknown; cause?: unknown };
    const found = typeof code === 'string' && PROBLEMS.find(([codes]) => codes.test(code));
    if (found) return `${found[1]} (${String(code)})`;
    seen = cause;
  }
  return undefined;
}
