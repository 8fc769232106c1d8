// What the screens and the command line share about the games being designed.

// Backups of every saved game.
export {
  BackupError,
  BackupTooLargeError,
  MAX_BACKUP_FILE_BYTES,
  readBackupFile,
  restoreBackup,
  restoreSummaryText,
  writeBackup,
} from './backup.ts';
export type { BackupFile } from './backup.ts';
// One game as a design file.
export {
  DesignFileError,
  MAX_DESIGN_FILE_BYTES,
  importDesign,
  parseDesign,
  readDesignFile,
  tooLarge,
  writeDesignFile,
} from './designFile.ts';
// Drafts of the game being edited.
export { DRAFT_SCREENS, Drafts, draftsBeside } from './drafts.ts';
export type { AskedPlace, Draft, DraftRescue, StoredDraft } from './drafts.ts';
// Exported files kept on the device.
export {
  exportedFiles,
  exportedFilesLabel,
  megabytes,
  removeExportedFiles,
} from './exportedFiles.ts';
export type { ExportedFiles } from './exportedFiles.ts';
// Names proposed for a new game.
// The size of an exported file, and the hint for one too big to mail.
export { MAIL_LIMIT_BYTES, exportSize, exportedFileSize } from './exportSize.ts';
export type { ExportSize } from './exportSize.ts';
export { proposedGameName } from './gameNaming.ts';
// The game being edited and its edit rules.
export { COST_CHOICES, OpenGame, PERCENT_CHOICES } from './openGame.ts';
export type { CurrencyType, TransportKey, UtilityKey } from './openGame.ts';
// Deletes that can still be undone.
export { UNDO_DELETE_MS } from './pendingDelete.ts';
// Portraits for the banknotes.
export {
  DEFAULT_PORTRAITS,
  PhotoTools,
  checkDefault,
  imagesDirectory,
  isBareFileName,
  portraitTable,
  saveNewPortrait,
  setupImageDirectory,
} from './photoTools.ts';
// The saved games.
export { InvalidGameError, KeyExistsError, SavedGames, sharedSavedGames } from './savedGames.ts';
export type { SavedGameEntry, SavedGameListing, SavedGamesListing } from './savedGames.ts';
// Saving a game and recording its export.
export { recordExport, saveGameAs } from './saveGame.ts';
