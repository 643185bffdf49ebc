/*
 * Ends a caller's sentence with the support address and full stop.
 */
import { operator } from './operator';

export function ContactLine({ before }: { before: string }) {
  return (
    <p>
      {before} <a href={`mailto:${operator.supportEmail}`}>{operator.supportEmail}</a>.
    </p>
  );
}
