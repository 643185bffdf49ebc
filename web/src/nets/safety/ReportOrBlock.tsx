/*
 * Offers a folded form that sends either a private report or a block about one member. Both
 * buttons go through the same send function, which builds one body from the props and the form
 * state and then picks the call. The outcome, good or bad, ends up in a single status message
 * below the form.
 */
import { useId, useState } from 'react';
import { MAX_SAFETY_DETAIL_LENGTH, type SafetyReason } from '../../../../contract/safety';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { blockMember, sendReport } from '../../service/calls/safety';
import { videoService, type ServiceCaller } from '../../service/video-service-client';
import { BLOCKED, BLOCK_QUESTION, REASONS, REPORT_SENT } from './safety-texts';

export interface ReportOrBlockProps {
  team: string;
  member: string;
  /**
   * Without a session or shot, for example beside a member and not a clip, the request carries
   * empty strings in their place.
   */
  session?: string;
  shot?: string;
  /** Called after a block succeeded. */
  onBlock?: () => void;
  service?: ServiceCaller;
}

/** A private report about another member, or a block, from beside them or their clip. */
export function ReportOrBlock({
  team,
  member,
  session = '',
  shot = '',
  onBlock,
  service = videoService,
}: ReportOrBlockProps) {
  // The form's values live in this component and not in the folded part, so closing and reopening
  // keeps the chosen reason and the typed details.
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState<SafetyReason>('privacy');
  const [detail, setDetail] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Unique to each instance, because several of these controls can stand on one page and
  // `aria-controls` must point at the right form.
  const formId = useId();

  const send = async (action: 'report' | 'block') => {
    if (busy) return;
    // Asked before any state changes, so declining sends nothing and leaves an earlier message
    // standing. Reports skip the question.
    if (action === 'block' && !window.confirm(BLOCK_QUESTION)) return;
    setBusy(true);
    setMessage('');
    // A block sends the same fields as a report, including the reason and details currently in the
    // form.
    const body = { team_id: team, member, session, shot, reason, detail };
    try {
      if (action === 'report') {
        await sendReport(service, body);
        setMessage(REPORT_SENT);
      } else {
        await blockMember(service, body);
        setMessage(BLOCKED);
        // Runs only once the service has accepted the block, so a parent can remove the member's
        // content here without having to undo it after a failure.
        onBlock?.();
      }
    } catch (failure) {
      setMessage(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // The message is rendered outside the fold, so it stays readable after the form is closed.
  return (
    <div className="report-block">
      <button
        type="button"
        className="button button--secondary button--small"
        aria-expanded={open}
        aria-controls={formId}
        onClick={() => setOpen((current) => !current)}
      >
        Report or block
      </button>
      {open ? (
        <div className="report-block__form stack" id={formId}>
          <label className="field">
            <span>Reason</span>
            <select
              value={reason}
              onChange={(event) => setReason(event.target.value as SafetyReason)}
            >
              {REASONS.map((entry) => (
                <option key={entry.code} value={entry.code}>
                  {entry.label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>Details (optional)</span>
            <textarea
              maxLength={MAX_SAFETY_DETAIL_LENGTH}
              rows={3}
              value={detail}
              onChange={(event) => setDetail(event.target.value)}
            />
          </label>
          <div className="actions">
            <button
              type="button"
              className="button button--secondary"
              disabled={busy}
              onClick={() => void send('report')}
            >
              Send report
            </button>
            <button
              type="button"
              className="button button--secondary button--danger"
              disabled={busy}
              onClick={() => void send('block')}
            >
              Block player
            </button>
          </div>
        </div>
      ) : null}
      {message ? (
        <p className="team-status" role="status">
          {message}
        </p>
      ) : null}
    </div>
  );
}
