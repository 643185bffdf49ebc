/*
 * Shows the week's steps as a tab list whose single panel follows the selection. One index drives
 * both: a click sets it directly, while a key press goes through a pure function that works out
 * the next index, after which focus moves to that tab. Just the selected tab is in the Tab order,
 * so arrow keys, Home and End reach the others.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { WEEK_STEPS } from './week-steps';

const LAST = WEEK_STEPS.length - 1;

/** Where a key pressed on tab `index` moves the selection, or null for keys that do nothing. */
export function nextTabIndex(index: number, key: string): number | null {
  // Movement wraps at both ends: with four steps LAST is 3, so ArrowRight on 3 gives 0 and
  // ArrowLeft on 0 gives 3.
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return index === LAST ? 0 : index + 1;
    case 'ArrowLeft':
    case 'ArrowUp':
      return index === 0 ? LAST : index - 1;
    case 'Home':
      return 0;
    case 'End':
      return LAST;
    default:
      return null;
  }
}

const tabId = (index: number) => `week-tab-${index}`;

/** The four steps of a practice week as tabs with one shared panel. */
export function WeekDemo() {
  const [selected, setSelected] = useState(0);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const step = WEEK_STEPS[selected];
  // An index without a step, as with an empty list, renders nothing; the check also narrows the
  // type for the panel below.
  if (!step) return null;

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>, index: number) {
    const next = nextTabIndex(index, event.key);
    if (next === null) return;
    // Keeps arrows, Home and End from scrolling the page. Other keys have returned by now, so
    // Enter and Space still press the button.
    event.preventDefault();
    setSelected(next);
    tabs.current[next]?.focus();
  }

  return (
    <div className="week-demo">
      <div className="week-demo__tabs" role="tablist" aria-label="Explore your cricket week">
        {WEEK_STEPS.map((item, index) => (
          <button
            key={item.tab}
            ref={(element) => {
              // React passes null here when the button goes away, hence the optional call when
              // focusing.
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(index)}
            className="week-demo__tab"
            aria-selected={index === selected}
            aria-controls="week-panel"
            tabIndex={index === selected ? 0 : -1}
            onClick={() => setSelected(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {item.tab}
          </button>
        ))}
      </div>
      <div
        className="week-demo__panel"
        role="tabpanel"
        id="week-panel"
        aria-labelledby={tabId(selected)}
      >
        <p className="welcome-eyebrow">{step.label}</p>
        <h3>{step.title}</h3>
        <p>{step.body}</p>
      </div>
    </div>
  );
}
