/**
 * The backup of every saved game, and the space of the exported PDFs, as the app offers them:
 * each action does its work and says how it went in a toast, so that any screen can offer it
 * from a button of its own.
 */
import { Colors } from '../../../common/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import {
  BackupError,
  BackupTooLargeError,
  MAX_BACKUP_FILE_BYTES,
  readBackupFile,
  restoreBackup,
  restoreSummaryText,
  writeBackup,
  type BackupFile,
  tooLarge,
  exportedFiles,
  megabytes,
  removeExportedFiles,
  type ExportedFiles,
  sharedSavedGames,
  type SavedGames,
} from '../../../session/index.ts';
import { appFiles } from '../../services.ts';
import {
  browserDesignHost,
  deliverDesign,
  type DesignFileHost,
} from '../designFile/designFileHost.ts';
import { screenToast } from '../screenToast.ts';

/** What the actions work on; the app's own by default, others in tests. */
export interface BackupServices {
  savedGames?: SavedGames;
  files?: AppFiles;
  host?: DesignFileHost;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The toast after a backup has left: what it holds and what it could not take. */
export function backedUpText(backup: Pick<BackupFile, 'keys' | 'leftOut' | 'missing'>): string {
  const parts = [`${plural(backup.keys.length, 'game', 'games')} backed up`];
  if (backup.leftOut.length > 0)
    parts.push(`${plural(backup.leftOut.length, 'damaged game', 'damaged games')} left out`);
  if (backup.missing.length > 0) parts.push('some portraits were not found');
  return parts.join('; ');
}

/**
 * "Back up all games": one file with every saved game and its portraits, through the share
 * sheet where the browser shares files and as a download elsewhere.
 */
export async function offerBackup(services: BackupServices = {}): Promise<void> {
  const {
    savedGames = sharedSavedGames(),
    files = appFiles(),
    host = browserDesignHost(),
  } = services;
  try {
    const backup = await writeBackup(savedGames, files);
    if (backup.keys.length === 0) {
      screenToast('No saved games to back up');
      return;
    }
    const file = new File([backup.bytes as BlobPart], backup.fileName, {
      type: 'application/json',
    });
    if ((await deliverDesign(file, host)) === 'cancelled') return;
    screenToast(backedUpText(backup));
  } catch (error) {
    if (error instanceof BackupTooLargeError) screenToast(error.message, Colors.red[500]);
    else {
      console.error('The backup was not made:', error);
      screenToast('Backup Not Made', Colors.red[500]);
    }
  }
}

/**
 * "Restore a backup" with the file the user picked: checked whole before anything is written,
 * then its games added (see `restoreBackup`); the outcome, or what is wrong with the file, in
 * a toast.
 */
export async function restoreFromFile(file: File, services: BackupServices = {}): Promise<void> {
  const { savedGames = sharedSavedGames(), files = appFiles() } = services;
  try {
    // Measured before reading: a huge file is never loaded into memory.
    if (file.size > MAX_BACKUP_FILE_BYTES) throw new BackupError(tooLarge(file.size, 'a backup'));
    const backup = readBackupFile(new Uint8Array(await file.arrayBuffer()));
    screenToast(restoreSummaryText(await restoreBackup(savedGames, files, backup)));
  } catch (error) {
    if (error instanceof BackupError) screenToast(error.message, Colors.red[500]);
    else {
      console.error('The backup was not restored:', error);
      screenToast('Backup Not Restored', Colors.red[500]);
    }
  }
}

/** The exported PDFs of the support directory; none when they cannot be listed. */
export async function measureExportedFiles(files: AppFiles = appFiles()): Promise<ExportedFiles> {
  try {
    return await exportedFiles(files);
  } catch (error) {
    console.warn('The exported files were not measured:', error);
    return { paths: [], bytes: 0 };
  }
}

/** "Free space": removes the exported PDFs and says how much that freed. */
export async function freeExportedSpace(files: AppFiles = appFiles()): Promise<void> {
  try {
    const { removed, failed } = await removeExportedFiles(files);
    if (failed.length > 0)
      screenToast(
        `${megabytes(removed.bytes)} freed; ${plural(failed.length, 'file', 'files')} could not be removed`,
        Colors.red[500],
      );
    else screenToast(`Exported files removed: ${megabytes(removed.bytes)} freed`);
  } catch (error) {
    console.error('The exported files were not removed:', error);
    screenToast('Space Not Freed', Colors.red[500]);
  }
}
