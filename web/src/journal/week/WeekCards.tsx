/*
 * Draws the weekly plan as three cards of controlled inputs and keeps no state of its own. Every
 * value shown comes from the plan, and every edit is reported as a change holding just the edited
 * field. The parent merges that change and passes the new plan down again, so an edit that is not
 * merged does not appear on the screen.
 */
import type { ChangeEvent } from 'react';
import { Link } from 'react-router';
import { WEEK_PLAN_LIMITS } from '../../../../contract/weeks';
import { links } from '../../foundation/route-links';
import type { WeekPlan } from './week-key';

/**
 * Each name serves both as a key of the plan and as a key of the length limits, so a new text
 * field needs an entry in both.
 */
type TextField = 'focus' | 'intention' | 'reflection' | 'result';
/**
 * These names are the plan's own keys, and the ticks write true or false to them. Confidence is a
 * number and belongs to neither group, so its slider has its own handler.
 */
type TickField = 'practiced' | 'prepared' | 'reflected' | 'roundup_consent';

export interface WeekCardsProps {
  plan: WeekPlan;
  /**
   * The week screen sets this while a save is running, so the form cannot drift away from the plan
   * that was sent.
   */
  disabled: boolean;
  /**
   * The change has to be merged into the current plan; using it as the plan would lose the other
   * fields.
   */
  onChange(change: Partial<WeekPlan>): void;
}

/** The three steps of the week: focus, prepare and reflect. */
export function WeekCards({ plan, disabled, onChange }: WeekCardsProps) {
  // Gives the props that tie one field to a text input or a textarea. Typing "Play" into the focus
  // box ends in the change { focus: 'Play' }, because the field name is used as a computed key.
  const text = (field: TextField) => ({
    value: plan[field],
    maxLength: WEEK_PLAN_LIMITS[field],
    disabled,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      onChange({ [field]: event.target.value }),
  });
  // The label encloses the checkbox, so a click on the words toggles it and the words become its
  // accessible name, by which the tests find it.
  const tick = (field: TickField, label: string) => (
    <label className="check">
      <input
        type="checkbox"
        checked={plan[field]}
        disabled={disabled}
        onChange={(event) => onChange({ [field]: event.target.checked })}
      />
      <span>{label}</span>
    </label>
  );

  // The cards are siblings without a form of their own; the parent wraps them in one with the save
  // button. A disabled fieldset blocks the inputs inside it but not the links. The slider reports
  // text, so "4" is turned into the number 4 before it enters the plan.
  return (
    <>
      <fieldset className="card week-card" disabled={disabled}>
        <p className="eyebrow">01 / FOCUS</p>
        <h2>What matters this week?</h2>
        <label className="week-field">
          <span>One thing to work on</span>
          <input type="text" placeholder="E.g. watch the ball for longer" {...text('focus')} />
        </label>
        <label className="week-field">
          <span>My practice intention</span>
          <textarea
            rows={3}
            placeholder="What will you deliberately try in your next session?"
            {...text('intention')}
          />
        </label>
        <p>
          <Link className="text-link" to={links.practice()}>
            Record practice ↗
          </Link>
        </p>
        {tick('practiced', 'I practised with this focus')}
      </fieldset>

      <fieldset className="card week-card" disabled={disabled}>
        <p className="eyebrow">02 / PREPARE</p>
        <h2>Arrive ready.</h2>
        <p className="muted">
          Take a breath. Recall your focus. Choose one action you can control, regardless of the
          score.
        </p>
        <label className="week-field">
          <span>
            How confident do you feel? <strong>{plan.confidence} / 5</strong>
          </span>
          <input
            type="range"
            aria-label="Confidence"
            min={1}
            max={5}
            step={1}
            value={plan.confidence}
            disabled={disabled}
            onChange={(event) => onChange({ confidence: Number(event.target.value) })}
          />
        </label>
        <p className="muted">Your own check-in, not a psychological assessment.</p>
        {tick('prepared', 'I have a plan for my next innings')}
        <p>
          <Link className="text-link" to={links.coaching()}>
            Visit the coaching room →
          </Link>
        </p>
      </fieldset>

      <fieldset className="card week-card" disabled={disabled}>
        <p className="eyebrow">03 / REFLECT</p>
        <h2>The result isn’t the whole story.</h2>
        <label className="week-field">
          <span>Match or practice result</span>
          <input type="text" placeholder="E.g. 24 from 31; felt more settled" {...text('result')} />
        </label>
        <label className="week-field">
          <span>What worked? What would you try next?</span>
          <textarea rows={5} {...text('reflection')} />
        </label>
        {tick('reflected', 'I have reflected on my week')}
        {tick(
          'roundup_consent',
          'Allow ORV’s editorial team to consider this week’s written reflection for a future anonymised roundup.',
        )}
        <p className="muted">
          Optional. This does not share your videos or permit AI training. You can withdraw this
          permission by unticking and saving.
        </p>
      </fieldset>
    </>
  );
}
