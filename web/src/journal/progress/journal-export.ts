import type { JournalEntry } from './practice-journal';

export const JOURNAL_FILE_NAME = 'orv-practice-journal.json';
export const JOURNAL_SHEET = {
  title: 'ORV practice journal',
  dialogTitle: 'Export your practice journal',
} as const;
/** The temporary download address of the file is released after this long. */
export const JOURNAL_DOWNLOAD_LIFETIME_MS = 1000;

/** The export file: version, time of the export and every session, two-space indented. */
export function journalFileText(entries: readonly JournalEntry[], exportedAt: Date): string {
  return JSON.stringify(
    { version: 1, exportedAt: exportedAt.toISOString(), sessions: entries },
    null,
    2,
  );
}

/** Hands the file to the phone's share sheet, or elsewhere offers it as a download. */
export async function exportJournalFile(text: string): Promise<void> {
  const file = new File([text], JOURNAL_FILE_NAME, { type: 'application/json' });
  const { shareInPhoneShell, startDownload, runsInPhoneShell } =
    await import('../../player/share-file');
  if (await runsInPhoneShell()) {
    await shareInPhoneShell(file, JOURNAL_SHEET, JOURNAL_FILE_NAME);
    return;
  }
  startDownload(file, JOURNAL_DOWNLOAD_LIFETIME_MS);
}
