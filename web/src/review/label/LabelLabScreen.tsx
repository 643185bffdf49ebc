/*
 * Decides what the label lab shows: a sign-in notice, a list of recordings to choose from, or the
 * workbench for the recording named in the address. The id in the query string is the single
 * source of that choice. For a chosen recording, one document hook supplies the title, revision,
 * unsaved state and errors, and the workbench is mounted once that document has loaded.
 */
import { useSearchParams } from 'react-router';
import './label-lab.css';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { SignInNotice } from '../../shell/SignInNotice';
import { Shell } from '../../shell/Shell';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { LabelPicker } from './LabelPicker';
import { LabelWorkbench } from './LabelWorkbench';
import { useLabelDocument } from './use-label-document';
import { useLeaveGuard } from './use-leave-guard';

function LabelHeading({ title, badge }: { title: string; badge: string | null }) {
  return (
    <header className="label-heading">
      <p className="eyebrow">VISION / LABEL LAB</p>
      <h1 id="label-heading">{title || 'Teach the system.'}</h1>
      <p className="label-heading__line">
        Review the action. Mark the evidence. Build a better detector.
      </p>
      {badge && (
        <span className={`label-badge${badge === 'UNSAVED' ? ' label-badge--unsaved' : ''}`}>
          {badge}
        </span>
      )}
    </header>
  );
}

/**
 * An error and the workbench can appear together, so a failure after loading does not take the
 * user's labels off the screen. The loading line gives way to an error.
 */
function LabelLab({ service, id }: { service: VideoServiceClient; id: string }) {
  const lab = useLabelDocument(service, id, true);
  useLeaveGuard(lab.dirty);
  // No badge until the document is loaded, because its revision means nothing before that. Unsaved
  // changes then take precedence over the revision number.
  const badge = !lab.loaded ? null : lab.dirty ? 'UNSAVED' : `REVISION ${lab.document.revision}`;
  return (
    <>
      <LabelHeading title={lab.session?.title ?? ''} badge={badge} />
      {lab.error && (
        <p className="error-line" role="alert">
          {lab.error}
        </p>
      )}
      {lab.loaded ? (
        <LabelWorkbench lab={lab} />
      ) : (
        !lab.error && <p role="status">Loading private footage and labels…</p>
      )}
    </>
  );
}

/** The label lab: annotate one processed recording, or choose one to annotate. */
export function LabelLabScreen({ service = videoService }: { service?: VideoServiceClient }) {
  const [query] = useSearchParams();
  // A missing id and an empty one both lead to the picker. The id is also the key of LabelLab, so
  // moving to another recording remounts it and no edits or history carry over.
  const id = query.get('id') ?? '';
  const signedIn = useSignedInToService();
  return (
    <Shell>
      <section className="label-lab" aria-labelledby="label-heading">
        {!signedIn ? (
          <>
            <LabelHeading title="" badge={null} />
            <SignInNotice />
          </>
        ) : id ? (
          <LabelLab key={id} service={service} id={id} />
        ) : (
          <>
            <LabelHeading title="" badge={null} />
            <LabelPicker service={service} />
          </>
        )}
      </section>
    </Shell>
  );
}
