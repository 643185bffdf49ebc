/*
 * Runs the clip and freeze-frame exports through one shared routine that asks for consent, clears
 * old messages, does the work and reports the outcome through the caller's two setters. A clip is
 * downloaded from its address, while a freeze frame is made from the video element and the
 * strokes. Both become a named File and go to shareFile, so success is reported after sharing has
 * resolved.
 */
import { useCallback, useState } from 'react';
import { downloadClip } from './clip-download';
import { freezeFramePng } from './frame-stills';
import { exportFileName, type Stroke } from './player-maths';
import { FREEZE_FRAME_FILE_NAME } from './player-constants';
import { playerMessages } from './player-messages';
import { isAbort, shareFile } from './share-file';
import { messageOf } from '../foundation/hooks/use-busy-action';

export interface PlayerExport {
  exporting: boolean;
  exportClip(): void;
  exportFreezeFrame(): void;
}

interface ExportLines {
  setError(message: string): void;
  setStatus(message: string): void;
}

/** The two exports, one at a time, each after the consent question. */
export function usePlayerExport(
  lines: ExportLines,
  source: { url: string; title: string; video: () => HTMLVideoElement | null; strokes: Stroke[] },
): PlayerExport {
  const [exporting, setExporting] = useState(false);
  const { setError, setStatus } = lines;
  const { url, title, video, strokes } = source;

  const run = useCallback(
    async (task: () => Promise<void>) => {
      // Declining returns before the two lines are cleared, so earlier messages stay on screen.
      if (!window.confirm(playerMessages.consent)) return;
      setExporting(true);
      setError('');
      setStatus('');
      try {
        await task();
        setStatus(playerMessages.exported);
      } catch (failure) {
        // A dismissed share sheet shows neither an error nor the success line, because the throw
        // skips setStatus.
        if (!isAbort(failure)) setError(messageOf(failure));
      } finally {
        setExporting(false);
      }
    },
    [setError, setStatus],
  );

  const exportClip = useCallback(() => {
    void run(async () => {
      const clip = await downloadClip(url);
      await shareFile(new File([clip], exportFileName(title), { type: 'video/mp4' }));
    });
  }, [run, url, title]);

  const exportFreezeFrame = useCallback(() => {
    void run(async () => {
      const element = video();
      // Thrown inside the task, so run's catch turns it into the error line.
      if (!element) throw new Error(playerMessages.noPicture);
      const png = await freezeFramePng(element, strokes);
      await shareFile(new File([png], FREEZE_FRAME_FILE_NAME, { type: 'image/png' }));
    });
  }, [run, video, strokes]);

  return { exporting, exportClip, exportFreezeFrame };
}
