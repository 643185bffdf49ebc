import { loadNativeBridge } from '../capture/native-bridge';
import {
  DOWNLOAD_ADDRESS_LIFETIME_MS,
  SHARE_DIALOG_TITLE,
  SHARE_FILE_PREFIX,
  SHARE_TITLE,
} from './player-constants';
import { playerMessages } from './player-messages';
import { ExportFailure } from './clip-download';

/** The user closed a share sheet: not a failure worth a message. */
export function isAbort(failure: unknown): boolean {
  if (failure instanceof DOMException && failure.name === 'AbortError') return true;
  if (failure instanceof Error && failure.name === 'AbortError') return true;
  // The phone shell's share plugin reports a dismissed sheet as "Share canceled".
  const message = failure instanceof Error ? failure.message : String(failure);
  return /share (was )?cancell?ed/i.test(message);
}

export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      if (comma < 0) reject(new ExportFailure(playerMessages.fileUnreadable));
      else resolve(text.slice(comma + 1));
    };
    reader.onerror = () => reject(new ExportFailure(playerMessages.fileUnreadable));
    reader.readAsDataURL(file);
  });
}

/** What the phone's share sheet shows. */
export interface ShareSheetTexts {
  title: string;
  dialogTitle: string;
}

/** True inside the phone shell, where files go through its file system and share sheet. */
export async function runsInPhoneShell(): Promise<boolean> {
  return (await loadNativeBridge()).platform !== 'web';
}

/** Writes the file into the app's cache directory under `cacheName` and opens the share sheet. */
export async function shareInPhoneShell(
  file: File,
  sheet: ShareSheetTexts,
  cacheName = `${SHARE_FILE_PREFIX}${Date.now()}-${file.name}`,
): Promise<void> {
  const data = await readAsBase64(file).catch(() => {
    throw new ExportFailure(playerMessages.fileUnreadable);
  });
  // Loaded on the first export only: most viewers never export.
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: cacheName,
    data,
    directory: Directory.Cache,
  });
  await Share.share({ title: sheet.title, files: [written.uri], dialogTitle: sheet.dialogTitle });
}

/** Offers the file as a download; its temporary address is released after `lifetimeMs`. */
export function startDownload(file: File, lifetimeMs = DOWNLOAD_ADDRESS_LIFETIME_MS): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), lifetimeMs);
}

/** The phone's share sheet, else the platform's file sharing, else a download. */
export async function shareFile(file: File): Promise<void> {
  if (await runsInPhoneShell()) {
    await shareInPhoneShell(file, { title: SHARE_TITLE, dialogTitle: SHARE_DIALOG_TITLE });
    return;
  }
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ title: SHARE_TITLE, files: [file] });
    return;
  }
  startDownload(file);
}
