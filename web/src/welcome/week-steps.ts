/** One step of the welcome page's week demo. */
export interface WeekStep {
  /**
   * Holds the number and the name in one string: the entry at index 1 carries '02 / Capture'. The
   * number is typed by hand, not computed from the index.
   */
  tab: string;
  /**
   * The capitals are part of the text itself.
   */
  label: string;
  title: string;
  body: string;
}

/**
 * Array order has to match the numbers in `tab`, so inserting or moving a step means renumbering
 * the ones after it. `readonly` blocks adding or replacing entries at compile time only, and
 * leaves each step's fields assignable.
 */
export const WEEK_STEPS: readonly WeekStep[] = [
  {
    tab: '01 / Focus',
    label: 'ONE THING AT A TIME',
    title: 'Choose what matters.',
    body: 'Before you walk into the nets, set one focus for the session: a stride, a leave, a shot you want to own. Everything you record is read against it.',
  },
  {
    tab: '02 / Capture',
    label: 'FRAME UP / PRESS RECORD',
    title: 'Let the camera do the remembering.',
    body: 'Set the phone on a tripod side-on, frame the crease and press record, then keep batting. On iPhone, native capture can also take a depth reference of the net.',
  },
  {
    tab: '03 / Review',
    label: 'FIND THE MOMENT',
    title: 'Look with a better question.',
    body: 'Review the suggested clips, correct where a shot starts and ends, and keep the shots that count. Tracking is experimental: treat it as a guide, not a verdict.',
  },
  {
    tab: '04 / Reflect',
    label: 'MORE THAN A SCORE',
    title: 'Take something into next week.',
    body: 'Write down what happened and how it felt, then choose one thing to practise next. Your week starts from there.',
  },
];
