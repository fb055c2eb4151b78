// Where a session package lives under the documents folder, and where the store serves it.
import { documentPath } from '../platform/files';
import { settings } from '../app/settings';

export type Id = string | number;
export type SessionFolder = 'file' | 'audio' | 'image';
export const SESSION_FOLDERS: readonly SessionFolder[] = ['file', 'audio', 'image'];

export const contentFolder = (c: Id) => documentPath(`con${c}`);
export const segmentListPath = (c: Id, s: Id) => documentPath(`con${c}`, `seg_ses${s}.json`);
export const archivePath = (c: Id, s: Id) => documentPath(`con${c}`, `sess_res_ses${s}.zip`);
export const sessionFolder = (c: Id, s: Id) => documentPath(`con${c}`, `ses${s}`);
/**
 * The folders, relative to con<c>/, that session s's archive may write to: the ones its segment
 * list reads from. Recordings sit beside them in ses<s>/ and so stay out of a package's reach.
 */
export const archiveFolders = (s: Id) => SESSION_FOLDERS.map(f => `ses${s}/${f}`);
/** A bare package file name ("ses" source) joined to its subfolder. */
export const sessionFile = (c: Id, s: Id, folder: SessionFolder, name: string) =>
  `${sessionFolder(c, s)}/${folder}/${name}`;

export const segmentListUrl = (c: Id, s: Id) => `${settings.packageBase}/con${c}/seg_ses${s}.json`;
export const archiveUrl = (c: Id, s: Id) => `${settings.packageBase}/con${c}/sess_res_ses${s}.zip`;

export const segmentListTransferId = (c: Id, s: Id) => `json_file/${c}/${s}`;
export const archiveTransferId = (c: Id, s: Id) => `session_file/${c} / ${s}`;
