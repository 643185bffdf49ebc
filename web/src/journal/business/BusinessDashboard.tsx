/*
 * Draws the business dashboard in three layers. The outer component settles who is looking and
 * mounts the data layer for a signed-in user alone, so a visitor causes no dashboard request. The
 * middle layer loads the figures through a hook and holds the chosen period. The innermost turns
 * one answer and that period into cards, chart, table and queue, keeping no state of its own.
 * Being signed in is not enough to see figures: the service may still refuse, and its message is
 * then shown.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import {
  DASHBOARD_PERIODS,
  type DashboardFigures,
  type DashboardPeriod,
} from '../../../../contract/business';
import { links } from '../../foundation/route-links';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import {
  BUSINESS_TEXTS as TEXT,
  chartDays,
  costPerInstall,
  dailyRows,
  exclusionLine,
  generatedTime,
  money,
} from './business-view';
import { DailyChart } from './DailyChart';
import { useBusinessDashboard } from './use-business-dashboard';
import './business.css';

/** `/business/`: the operators' view of the service; the service decides who gets the figures. */
export function BusinessDashboard({ service = videoService }: { service?: VideoServiceClient }) {
  // `loading` matters just while no user is known. Once there is one, the figures stay mounted
  // even if the sign-in state is being checked again, so the period and loaded data are not lost.
  const { user, loading } = useAuthState();
  // Keying `Figures` by the user's uid remounts it when the account changes. Without the key, the
  // previous account's figures and period would stay in component state under the new account.
  return (
    <Shell>
      <header className="card card--hero business-header">
        <p className="eyebrow">{TEXT.eyebrow}</p>
        <h1>
          {TEXT.title}
          <br />
          <em className="accent">{TEXT.titleSecond}</em>
        </h1>
      </header>
      {loading && !user ? (
        <p className="muted">{TEXT.checking}</p>
      ) : user ? (
        <Figures key={user.uid} service={service} />
      ) : (
        <section className="card" aria-labelledby="business-private">
          <h2 id="business-private">{TEXT.privateHeading}</h2>
          <p className="muted">{TEXT.privateText}</p>
          <Link className="button button--primary" to={links.account({ next: 'business' })}>
            {TEXT.signIn}
          </Link>
        </section>
      )}
    </Shell>
  );
}

/**
 * Owns the request and the period. It must be rendered for a signed-in user only, since mounting
 * it is what starts the loading.
 */
function Figures({ service }: { service: VideoServiceClient }) {
  // The hook is not given the period: one answer carries every window, so switching between them
  // is a local redraw, and only the refresh button asks the service again.
  const { figures, error, loading, refresh } = useBusinessDashboard(service);
  // Periods are strings because they double as keys of `figures.windows`.
  const [period, setPeriod] = useState<DashboardPeriod>('7');
  // Error, reading note and figures are decided separately. The note appears only when there is
  // nothing to show yet, so during a refresh any figures still held stay in view and the disabled
  // button alone tells of the wait. Removing old figures after a refusal is left to the hook, as
  // nothing here hides them when `error` is set.
  return (
    <>
      <div className="business-toolbar">
        <div role="group" aria-label={TEXT.periodGroup} className="business-periods">
          {DASHBOARD_PERIODS.map((choice) => (
            <button
              key={choice}
              type="button"
              className="button button--secondary"
              aria-pressed={period === choice}
              onClick={() => setPeriod(choice)}
            >
              {`Last ${choice} days`}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="button button--primary"
          disabled={loading}
          onClick={refresh}
        >
          {loading ? TEXT.refreshing : TEXT.refresh}
        </button>
      </div>
      {error ? (
        <section className="card business-unavailable" role="alert">
          <h2>{TEXT.unavailable}</h2>
          <p>{error}</p>
          <p className="muted">{TEXT.unavailableText}</p>
        </section>
      ) : null}
      {loading && !figures ? <p className="muted">{TEXT.reading}</p> : null}
      {figures ? <FigurePanels figures={figures} period={period} /> : null}
    </>
  );
}

/**
 * The period governs the cards, the hours and failures line, the chart and the table. Advertising,
 * queue and excluded accounts come from the answer as they are and do not change with the buttons.
 */
function FigurePanels({ figures, period }: { figures: DashboardFigures; period: DashboardPeriod }) {
  const span = figures.windows[period];
  // Each entry is label, value, note. The label is also the React key, so two cards must not share
  // one. `as const` keeps the entries as fixed triples, which lets them be unpacked below with the
  // value still typed as a number.
  const cards = [
    ['New accounts', span.signups, 'Registrations across iOS, Android and web'],
    ['People recording', span.recorders, 'Unique owners with uploaded session chunks'],
    ['Sessions ready', span.ready, `${span.sessions} sessions started in this period`],
    ['Playable reels', span.reels, 'Sessions with a ready highlights reel'],
  ] as const;
  const { ads } = figures;
  // Chart and table both receive the full `daily` list and cut it to the period themselves, so a
  // short history gives fewer rows: with 12 known days, "30" lists 12. Queue entries follow the
  // order of the answer's keys.
  return (
    <>
      <p className="muted business-caption">
        {`App data as of ${generatedTime(figures)}. Cached for up to five minutes. Periods include today, in UTC.`}
      </p>
      <ul className="business-figures">
        {cards.map(([label, value, note]) => (
          <li key={label} className="card business-figure">
            <p className="business-figure__label">{label}</p>
            <p className="business-figure__value">{value}</p>
            <p className="muted business-figure__note">{note}</p>
          </li>
        ))}
      </ul>

      <section className="card" aria-labelledby="business-ads">
        <p className="eyebrow">{TEXT.adsEyebrow}</p>
        <h2 id="business-ads">{TEXT.adsHeading}</h2>
        <dl className="business-ads">
          <div>
            <dt>Ad spend</dt>
            <dd>{money(ads.spend_aud)}</dd>
          </div>
          <div>
            <dt>Reported installs</dt>
            <dd>{ads.installs}</dd>
          </div>
          <div>
            <dt>Per install</dt>
            <dd>{costPerInstall(ads)}</dd>
          </div>
        </dl>
        <p>{`Checked ${ads.as_of}. ${ads.source}`}</p>
        <p className="muted">{TEXT.adsNote}</p>
        <a
          className="text-link"
          href={ads.campaign_url}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
        >
          {TEXT.adsLink}
        </a>
      </section>

      <section className="card" aria-labelledby="business-activity">
        <p className="eyebrow">{TEXT.activityEyebrow}</p>
        <h2 id="business-activity">{TEXT.activityHeading}</h2>
        <p>{`${span.hours} recorded hours · ${span.failed} failed sessions`}</p>
        <p className="muted">{TEXT.activityText}</p>
        <DailyChart days={chartDays(figures.daily, period)} />
        <div className="business-table-wrap">
          <table className="business-table">
            <caption>{TEXT.tableCaption}</caption>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">New accounts</th>
                <th scope="col">Sessions started</th>
                <th scope="col">Ready now</th>
              </tr>
            </thead>
            <tbody>
              {dailyRows(figures.daily, period).map((day) => (
                <tr key={day.date}>
                  <th scope="row">{day.date}</th>
                  <td>{day.signups}</td>
                  <td>{day.sessions}</td>
                  <td>{day.ready}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>

      <section className="card" aria-labelledby="business-health">
        <h2 id="business-health">{TEXT.healthHeading}</h2>
        <ul className="business-queue">
          {Object.entries(figures.queue).map(([status, count]) => (
            <li key={status}>
              {status} <strong>{count}</strong>
            </li>
          ))}
        </ul>
        <p className="muted">
          {TEXT.healthText}
          {exclusionLine(figures.excluded_accounts)}
          {TEXT.noPersonal}
        </p>
      </section>
    </>
  );
}
