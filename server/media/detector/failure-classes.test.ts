/*
 * Renders short synthetic net sessions to video, runs them through preparation and shot detection,
 * and compares the shots found with the times in the plan the renderer returns. Each case goes
 * through `detect`, which hands back that plan beside the finding. The cases share one scratch
 * directory, removed after the last test, so every case needs a name of its own to keep its files
 * apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contactTimes } from '../../../bench/detector/scene-plan.js';
import { renderScene, type SceneSpec } from '../../../bench/detector/scene-render.js';
import { prepareSource } from '../prepare-source.js';
import { detectShots } from './detect-shots.js';
import { DEFAULT_DETECTOR_SETTINGS as SETTINGS } from './settings.js';

/**
 * Short generated nets recordings, one per kind of footage the detector once failed on, run
 * through the real preparation (ffmpeg) and the detector.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-detector-classes-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

async function detect(name: string, spec: SceneSpec) {
  const file = path.join(scratch, `${name}.${spec.video === 'h264' ? 'mp4' : 'webm'}`);
  const plan = await renderScene(spec, file);
  const prepared = await prepareSource(
    file,
    {
      source: (extension) => path.join(scratch, `${name}-source.${extension}`),
      audio: path.join(scratch, `${name}.pcm`),
      motion: path.join(scratch, `${name}.gray`),
    },
    SETTINGS,
    2,
  );
  return { plan, finding: await detectShots(prepared, SETTINGS) };
}

/**
 * Spread before each case's own fields, so a case can override it. The tuple type keeps `spacing`
 * from widening to `number[]`.
 */
const base = { duration: 32, spacing: [6, 9] as [number, number] };

describe('shots found where the detector used to fail', () => {
  it.each([
    {
      name: 'cracks under wind rumble, the tripod shaking',
      spec: {
        seed: 3,
        view: 'side',
        video: 'h264',
        audio: 'aac',
        height: 360,
        conditions: { wind: true },
      },
    },
    {
      name: 'cracks on VP8 footage, confirmed by the swing',
      spec: { seed: 4, view: 'behind', video: 'vp8', audio: 'opus', height: 540 },
    },
    {
      name: 'cracks among runs of claps',
      spec: {
        seed: 5,
        view: 'side',
        video: 'vp9',
        audio: 'opus',
        height: 360,
        conditions: { claps: true },
      },
    },
  ] as const)(
    '$name: every contact, nothing else, to the hundredth of a second',
    async ({ name, spec }) => {
      // Runs of punctuation and spaces become one hyphen, so "rumble, the" gives "rumble-the" in
      // the file names.
      const { plan, finding } = await detect(name.replace(/\W+/g, '-'), { ...base, ...spec });
      const contacts = contactTimes(plan);
      // With no contacts planned, an empty finding would match and the loop below would check
      // nothing.
      expect(contacts.length).toBeGreaterThanOrEqual(3);
      if (spec.conditions && 'claps' in spec.conditions) {
        expect(plan.claps.length).toBeGreaterThanOrEqual(4);
      }
      // Plain "sound" here would mean too few clear cracks were confirmed by movement and the
      // detector fell back on the audio.
      expect(finding.basis).toBe('sound+motion');
      // Equal counts let the loop pair shot and contact by position; shots come sorted by time.
      expect(finding.shots).toHaveLength(contacts.length);
      for (const [index, shot] of finding.shots.entries()) {
        expect(Math.abs(shot.time - (contacts[index] ?? 0))).toBeLessThan(0.03);
      }
    },
    180_000,
  );

  it('finds swings on a near-silent track: at most one per delivery, each at a delivery', async () => {
    const { plan, finding } = await detect('silent', {
      ...base,
      seed: 6,
      view: 'behind',
      video: 'h264',
      audio: 'aac',
      height: 480,
      sound: 'near-silent',
    });
    expect(finding.basis).toBe('motion');
    const deliveries = plan.deliveries.map((delivery) => delivery.time);
    expect(finding.shots.length).toBeLessThanOrEqual(deliveries.length);
    // One delivery may be missed: of four, three or four shots pass.
    expect(finding.shots.length).toBeGreaterThanOrEqual(deliveries.length - 1);
    for (const [index, shot] of finding.shots.entries()) {
      // Matched against any delivery, since one miss would shift every later pair by position.
      expect(deliveries.some((time) => Math.abs(time - shot.time) < 0.2)).toBe(true);
      const next = finding.shots[index + 1];
      if (next) expect(next.time - shot.time).toBeGreaterThanOrEqual(SETTINGS.deliveryGapSeconds);
    }
  }, 180_000);
});
