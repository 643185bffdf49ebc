/*
 * Lays out the public welcome page as one static document, from header and hero through the week
 * demo and questions to the footer. The component holds no state of its own: a hook swaps the
 * document head while the page is mounted, and the tab selection lives inside the week demo. Links
 * into the app are plain anchors built from the configured public URL, while links within the page
 * use fragment ids.
 */
import { buildConfig } from '../foundation/build-config';
import { Monogram } from '../shell/Monogram';
import { BatterIllustration } from './BatterIllustration';
import { useWelcomeHead } from './use-welcome-head';
import { WeekDemo } from './WeekDemo';
import './welcome.css';

/**
 * Rendered in this order as native details elements, so opening and closing needs no state here.
 * The question text doubles as the React key and must stay unique. The page's test finds questions
 * by their exact wording, so a changed question needs a change there too.
 */
const QUESTIONS: readonly { question: string; answer: string }[] = [
  {
    question: 'Is this only for elite players?',
    answer:
      'No. Every level is welcome, from juniors at their first net to club veterans. ORV is about a better week of practice, not about how good you already are.',
  },
  {
    question: 'Can I use the website or do I need an iPhone?',
    answer:
      'The web app covers your account, weekly plan, library and browser recording where your browser supports it. Native iOS capture adds the deeper camera integration, such as the depth reference.',
  },
  {
    question: 'Who sees my recordings?',
    answer:
      'Your recordings are private by default: only you see them until you choose to share. The leaderboard shares totals, not footage, and recording with ORV grants no permission to use your video for AI training.',
  },
];

/**
 * Shown as a numbered list whose numbers come from the position, not from the text: index 0
 * becomes 01 and index 2 becomes 03. The zero is a fixed prefix, so the format suits up to nine
 * entries. Each text is also its React key and must be unique.
 */
const PURPOSES = [
  'Your private video library',
  'A record of your progress',
  'Perspective beyond the score',
];

/** The standalone public welcome page: no shell, gate or sign-in. */
export function WelcomeScreen() {
  // Changes the document's title and description for as long as this page is mounted, then puts
  // the earlier ones back.
  useWelcomeHead();
  // Takes one trailing slash off so that the paths below, which start with their own, do not get
  // two: a base of /app/ becomes /app, and the plan link becomes /app/week/. A base without a
  // trailing slash passes through unchanged.
  const app = buildConfig.publicUrl.replace(/\/$/, '');
  // Shared by the hero and the closing button, so both lead to the same place. The page's test
  // spells out this query string, so the two change together.
  const signUp = `${app}/account/?mode=signup&next=onboarding`;

  // The fragment links depend on ids in this tree: the skip link needs content, while the header
  // and hero links need experience. The tabIndex of -1 on main lets it take focus from the skip
  // link without becoming a Tab stop itself. Sections point at their headings through
  // aria-labelledby, so renaming a heading's id means renaming the reference as well.
  return (
    <div className="welcome-page">
      <a className="skip-link" href="#content">
        Skip to content
      </a>
      <header className="welcome-header">
        <a className="welcome-brand" href={`${app}/welcome/`} aria-label="Orvella home">
          <Monogram size={32} />
          <span className="welcome-brand__short">ORV</span>
          <span className="welcome-brand__long">ORVELLA</span>
        </a>
        <nav className="welcome-nav">
          <a href="#experience">The experience</a>
          <a href={`${app}/account/`}>Log in ↗</a>
        </nav>
      </header>

      <main id="content" tabIndex={-1}>
        <section className="welcome-hero" aria-labelledby="welcome-heading">
          <div className="welcome-hero__text">
            <p className="welcome-eyebrow">A NEW WAY TO BUILD YOUR GAME</p>
            <h1 id="welcome-heading">
              Your next innings
              <br />
              starts <em>here.</em>
            </h1>
            <p className="welcome-lead">
              Record your practice. Find your focus. Build a better week of cricket.
            </p>
            <p className="welcome-lead">
              Set a phone at the nets, keep batting, and come back to the shots that matter.
            </p>
            <div className="welcome-actions">
              <a className="welcome-button welcome-button--primary" href={signUp}>
                Start your free week ↗
              </a>
              <a className="welcome-button" href="#experience">
                Explore ORV ↓
              </a>
            </div>
            <p className="welcome-fine">Free account. No card. Private recordings.</p>
          </div>
          <figure className="welcome-hero__figure">
            <BatterIllustration />
            <figcaption>
              <span>ORV / CAPTURE → REVIEW → GROW</span>
              <span>ILLUSTRATIVE TRACKING VIEW</span>
              <span>01 / PRACTICE</span>
            </figcaption>
          </figure>
        </section>

        <section className="welcome-band" aria-label="MORE THAN BALLS FACED.">
          <p className="welcome-band__title">MORE THAN BALLS FACED.</p>
          <p>
            Record your nets. Review your shots.
            <br />
            Share your best.
          </p>
        </section>

        <section id="experience" className="welcome-section" aria-labelledby="experience-heading">
          <p className="welcome-eyebrow">YOUR WEEK, CONNECTED</p>
          <h2 id="experience-heading">Give every session a reason.</h2>
          <WeekDemo />
          <a className="welcome-button welcome-button--primary" href={`${app}/week/`}>
            Build my week →
          </a>
        </section>

        <section className="welcome-section" aria-labelledby="technology-heading">
          <p className="welcome-eyebrow">TECHNOLOGY WITH A PURPOSE</p>
          <h2 id="technology-heading">Less searching. More seeing.</h2>
          <p>
            ORV finds the shots in a long net session and cuts them into clips, so your time goes on
            watching and thinking rather than scrubbing through footage.
          </p>
          <p className="welcome-fine">
            Clipping and tracking are experimental. They help you look; they are not a diagnosis of
            your technique.
          </p>
          <ol className="welcome-purposes">
            {PURPOSES.map((purpose, index) => (
              <li key={purpose}>
                <span className="welcome-purposes__number">{`0${index + 1}`}</span>
                {purpose}
              </li>
            ))}
          </ol>
        </section>

        <section className="welcome-section" aria-labelledby="questions-heading">
          <h2 id="questions-heading" className="welcome-eyebrow">
            GOOD QUESTIONS
          </h2>
          {QUESTIONS.map(({ question, answer }) => (
            <details key={question} className="welcome-question">
              <summary>{question}</summary>
              <p>{answer}</p>
            </details>
          ))}
        </section>

        <section className="welcome-closing" aria-labelledby="closing-heading">
          <p className="welcome-eyebrow">ORVELLA</p>
          <h2 id="closing-heading">Make the next ball mean something.</h2>
          <a className="welcome-button welcome-button--primary" href={signUp}>
            Start free ↗
          </a>
        </section>
      </main>

      <footer className="welcome-footer">
        <span>ORV / CAPTURE · REVIEW · GROW</span>
        <span className="welcome-footer__links">
          <a href={`${app}/privacy/`}>Privacy</a>
          <a href={`${app}/terms/`}>Terms</a>
          <a href={`${app}/`}>Open app ↗</a>
        </span>
      </footer>
    </div>
  );
}
