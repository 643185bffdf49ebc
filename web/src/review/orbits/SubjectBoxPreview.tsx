import type { SubjectBox } from '../../../../contract/orbits';
import { TEXTS } from './orbit-rules';

/** The paused frame with the protected region framed in green and the rest dimmed. */
export function SubjectBoxPreview({ preview, box }: { preview: string; box: SubjectBox }) {
  const [left, top, right, bottom] = box;
  return (
    <div className="orbit-preview">
      <img src={preview} alt={TEXTS.previewAlt} />
      <div
        className="orbit-box"
        data-testid="orbit-subject-box"
        style={{
          left: `${left * 100}%`,
          top: `${top * 100}%`,
          width: `${(right - left) * 100}%`,
          height: `${(bottom - top) * 100}%`,
        }}
      />
    </div>
  );
}
