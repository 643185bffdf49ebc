import { useEffect, useRef } from 'react';

/** The screen's error line: an alert that is scrolled into view and focused when it changes. */
export function ErrorLine({ message }: { message: string }) {
  const line = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (!message || !line.current) return;
    line.current.scrollIntoView?.({ block: 'center' });
    line.current.focus();
  }, [message]);
  if (!message) return null;
  return (
    <p ref={line} className="error-line" role="alert" tabIndex={-1}>
      {message}
    </p>
  );
}
