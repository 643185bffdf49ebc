/*
 * Moves a match between two states: no usable link, where consent must be ticked before one can be
 * created, and link ready, where it can be shared, copied, previewed or switched off. The link
 * text comes from the view and the shared flags from the match, while the actions run through the
 * controller's `sharing` part. Results come back as a status line in the view, so the card keeps
 * nothing itself.
 */
import type { GamedayController } from './gameday-controller';
import type { GamedayView } from './gameday-view';

/** "Match sharing": the fan link, the raw feed's sharing, and making or ending the link. */
export function SharingCard({
  view,
  controller,
  recording,
}: {
  view: GamedayView;
  controller: GamedayController;
  /**
   * While recording, one copy button remains and the preview, which would open another tab, is
   * hidden. The flag also goes to `shareLink`, so that call knows which situation it is in.
   */
  recording: boolean;
}) {
  const gameday = view.gameday;
  // The desk's drawer opens this card without checking for a match, so the check has to be here.
  if (!gameday) return null;
  // `setLink(true)` needs both the consent tick and an idle view, whereas `setLink(false)` needs
  // only an idle view: ending access never depends on consent.
  const sharing = controller.sharing;
  // Both parts are needed. A match can be marked shared while the view has no link text; the card
  // then shows the consent form with "Create replacement link", warns that the previous link will
  // stop working, and still offers to switch access off. Link text left over for a match no longer
  // shared is not shown.
  const linkShown = view.fanLink !== '' && gameday.shared;
  return (
    <section className="card gd-card gd-sharing" aria-label="Match sharing">
      <p className="gd-eyebrow">BRING THE FANS</p>
      <h2>One link. Three ways to watch.</h2>
      <p>
        Fans can scrub the uncut feed, watch all detected shots, or watch 4s, 6s and wickets. Raw
        sharing is optional; outcome detections may need scorer correction.
      </p>
      {linkShown ? (
        <>
          <p className="gd-sharing__ready">● FAN LINK READY</p>
          <label className="gd-field">
            <span>Fan link</span>
            <input
              type="text"
              readOnly
              aria-label="Fan link"
              value={view.fanLink}
              onFocus={(event) => event.target.select()}
            />
          </label>
          <div className="gd-actions">
            <button
              type="button"
              className="button button--primary"
              onClick={() => void sharing.shareLink(recording)}
            >
              {recording ? 'Copy fan link' : 'Share link ↗'}
            </button>
            {!recording && (
              <>
                <button type="button" className="button" onClick={() => void sharing.copyLink()}>
                  Copy link
                </button>
                <a href={view.fanLink} target="_blank" rel="noopener noreferrer">
                  Preview fan view ↗
                </a>
              </>
            )}
          </div>
          <label className="gd-tick">
            <input
              type="checkbox"
              checked={gameday.raw_shared}
              onChange={(event) => void sharing.setRaw(event.target.checked)}
            />
            <span>Share the raw feed publicly, including breaks and background audio</span>
          </label>
          <button
            type="button"
            className="button"
            disabled={view.busy}
            onClick={() => void sharing.setLink(false)}
          >
            Switch off fan access
          </button>
        </>
      ) : (
        <>
          <label className="gd-tick">
            <input
              type="checkbox"
              checked={view.shareConsent}
              onChange={(event) => controller.setShareConsent(event.target.checked)}
            />
            <span>
              I have permission to share the raw match video, audio and reels publicly, including
              any junior players.
            </span>
          </label>
          {gameday.shared && (
            <p>
              A link is already enabled. Creating a replacement here will switch off the previous
              link.
            </p>
          )}
          <div className="gd-actions">
            <button
              type="button"
              className="button button--primary"
              disabled={!view.shareConsent || view.busy}
              onClick={() => void sharing.setLink(true)}
            >
              {gameday.shared ? 'Create replacement link' : 'Create fan link'}
            </button>
            {gameday.shared && (
              <button
                type="button"
                className="button"
                disabled={view.busy}
                onClick={() => void sharing.setLink(false)}
              >
                Switch off fan access
              </button>
            )}
          </div>
        </>
      )}
      {view.sharingStatus !== '' && <p role="status">{view.sharingStatus}</p>}
      <p className="gd-note">
        Anyone with the link can watch and forward it. Switching off access stops new requests; an
        open clip can remain available for up to one minute.
      </p>
    </section>
  );
}
