/** What sharing a fan link needs of the platform. */
export interface LinkPlatform {
  /** True inside the phone shell, whose share sheet `nativeShare` opens. */
  inPhoneShell(): Promise<boolean>;
  nativeShare(sheet: { title: string; text: string; url: string }): Promise<void>;
  /** The platform's share sheet, when it has one. */
  webShare: ((sheet: { title: string; url: string }) => Promise<void>) | null;
  writeClipboard(text: string): Promise<void>;
  /** Selects the text of the "Fan link" field and asks the platform to copy the selection. */
  copySelection(): boolean;
}

/** The user closed the share sheet without sharing: nothing to report. */
export const isShareCancel = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
