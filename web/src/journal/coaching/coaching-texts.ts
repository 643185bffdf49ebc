/*
 * Holds the fixed wording of the coaching room, the three starter notes and two small rules about
 * episodes. The screen and the card read from here. Whether an episode needs a play request is
 * decided by the start of its address alone.
 */
import type { CoachingEpisode } from '../../../../contract/coaching';

export const COACHING_TEXTS = {
  eyebrow: 'THE COACHING ROOM',
  heading: 'Your game is more than a score.',
  openPeople: 'Open People →',
  intro: 'Technique. Fitness. The confidence to go again.',
  circuit: 'Explore the group circuit and player progression →',
  featureWords: ['RESET', 'REFOCUS', 'RETURN'],
  featureEyebrow: 'ORV / HELP EACH OTHER IMPROVE',
  featureHeading: 'Your teams, in one place.',
  featureText:
    'Create teams, invite players, record shared nets and organise each batter’s reviewed clips.',
  watch: 'Watch episode',
  loading: 'Loading…',
  closing:
    'These are general ORV practice prompts, not individual coaching or mental-health care. Ask a qualified coach for advice specific to your game.',
} as const;

/**
 * The topic is used as it comes: TECHNIQUE gives "TECHNIQUE / COACHING".
 */
export const episodeEyebrow = (episode: CoachingEpisode) => `${episode.topic} / COACHING`;

/** An address the app may play as it is; anything else must be asked for. */
export const playsDirectly = (episode: CoachingEpisode) => episode.video_url.startsWith('https://');

export interface StarterNote {
  /**
   * It serves as the React key and as part of the heading's id, so it must differ for each note.
   */
  n: string;
  title: string;
  text: string;
  link: string;
  /**
   * A key for the target, not a path. The screen sends 'week' to the week page and anything else
   * to the sessions, so a third value needs a change there too.
   */
  to: 'week' | 'sessions';
}

/**
 * Shown in this order. The arrow after each link text is added by the screen.
 */
export const STARTER_NOTES: readonly StarterNote[] = [
  {
    n: '01',
    title: 'Choose a controllable.',
    text: 'Before your next session, choose one action you can repeat. Make it specific enough that you can recognise it on video.',
    link: 'Write your weekly focus',
    to: 'week',
  },
  {
    n: '02',
    title: 'Look with curiosity.',
    text: 'Review a small selection of clips. Describe what you can actually see before deciding what it means. Bring uncertain conclusions to your coach.',
    link: 'Open your recordings',
    to: 'sessions',
  },
  {
    n: '03',
    title: 'Give the week some perspective.',
    text: 'A score describes one outcome. Note something you handled well and one thing to practise next. Leave room for enjoyment, too.',
    link: 'Reflect on your week',
    to: 'week',
  },
];
