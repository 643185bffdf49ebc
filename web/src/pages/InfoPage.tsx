/*
 * Frames an information page as a labelled card inside the app's shell.
 */
import type { ReactNode } from 'react';
import { Shell } from '../shell/Shell';
import './info-pages.css';

/** The frame of the fixed-text information pages. */
export function InfoPage({
  eyebrow,
  title,
  children,
}: {
  /**
   * Left out or empty, it renders no paragraph at all.
   */
  eyebrow?: string;
  title: string;
  children?: ReactNode;
}) {
  // The article takes its accessible name from the heading's fixed id, so a document should hold
  // one such frame.
  return (
    <Shell>
      <article className="card info-page" aria-labelledby="info-heading">
        {eyebrow ? <p className="eyebrow">{eyebrow}</p> : null}
        <h1 id="info-heading">{title}</h1>
        {children}
      </article>
    </Shell>
  );
}
