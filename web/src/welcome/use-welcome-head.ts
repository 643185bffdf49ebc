/*
 * Swaps the document's title and description for the welcome texts on mount and undoes this on
 * unmount. A description tag that already existed gets its old content back, while one created
 * here is removed.
 */
import { useEffect } from 'react';

const TITLE = 'Orvella — Your next innings starts here';
const DESCRIPTION =
  'Record your practice. Find your focus. Build a better week of cricket with Orvella.';

/** The welcome page's own title and description, put back when it is left. */
export function useWelcomeHead() {
  useEffect(() => {
    const before = document.title;
    document.title = TITLE;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
    // Recorded before the tag is created; afterwards meta is set in both cases and the cleanup
    // could not tell them apart.
    const added = !meta;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'description';
      document.head.appendChild(meta);
    }
    const previousDescription = meta.content;
    meta.content = DESCRIPTION;
    return () => {
      document.title = before;
      if (added) meta.remove();
      else meta.content = previousDescription;
    };
  }, []);
}
