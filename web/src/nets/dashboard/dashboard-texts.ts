/*
 * Holds the dashboard's fixed wording and link targets as plain data, apart from the components
 * that show it. Both lists are rendered in array order, and their routes come from `links` when
 * the module loads.
 */
import { links } from '../../foundation/route-links';

/**
 * Stored as a section's error when its request is rejected. It must not be empty, since an empty
 * string there means the section did not fail.
 */
export const SECTION_FAILED = 'Could not load this section. Check your connection and refresh.';

export interface NewsItem {
  id: 'camera' | 'lab' | 'league';
  tag: string;
  title: string;
  text: string;
  /**
   * Left out for items that are only text; of the items below, just `lab` has one.
   */
  link?: { label: string; to: string };
}

/** The fixed news of the feed, in order; the first is also shown under the community tab. */
export const NEWS_ITEMS: readonly NewsItem[] = [
  {
    id: 'camera',
    tag: 'YOUR NET SESSION',
    title: 'Record. Review. Share.',
    text: 'Keep the camera rolling, review your suggested shot clips after upload and save your best moments as a highlight film.',
  },
  {
    id: 'lab',
    tag: 'LABEL LAB',
    title: 'Help teach the next detector.',
    text: 'Label lab lets you review events, correct shot suggestions and mark ball positions in your own recordings.',
    link: { label: 'Open label lab ↗', to: links.label() },
  },
  {
    id: 'league',
    tag: 'COMMUNITY',
    title: 'The league starts with honest counts.',
    text: 'Review your clips before counting them. Opt into the leaderboard when you start a session to share your display name and reviewed totals.',
  },
];

/**
 * Each `step` must stay unique, as `WorkflowTiles` uses it as the React key.
 */
export const WORKFLOW_TILES = [
  {
    step: '01 / RECORD',
    title: 'Record your nets.',
    text: 'Set up the phone. Keep batting.',
    to: links.practice(),
  },
  {
    step: '02 / REVIEW',
    title: 'Review your shots.',
    text: 'Full sessions, clips and reels.',
    to: links.batting(),
  },
  {
    step: '03 / SHARE',
    title: 'Share your best.',
    text: 'Favourites and highlight films.',
    to: links.batting(),
  },
] as const;
