// In-memory hosts: for tests, and the browser's last resort when storage is refused.

// A box file system in memory.
export { MemoryBoxFs } from './memoryBoxFs.ts';
// Support files in memory.
export { MemoryAppFiles } from './memoryFiles.ts';
