import { normalised } from '../media/appearance.js';

export interface Appearance {
  shotId: string;
  time: number;
  descriptor: Float64Array;
}

export interface GroupingLimits {
  /** Groups kept at most; shots of smaller groups are left needing a check. */
  maxGroups: number;
  /** Groups further apart than this (Hellinger distance, 0 to 1) are different batters. */
  splitDistance: number;
  /** A gap longer than this between a group's shots starts a new batting spell, seconds. */
  spellGap: number;
}

export const DEFAULT_GROUPING: GroupingLimits = {
  maxGroups: 12,
  splitDistance: 0.3,
  spellGap: 120,
};

export interface PlannedGroup {
  id: string;
  label: string;
  sample_time: number;
  sample_shot: string;
  spells: { id: string; start: number; end: number }[];
}

export interface Grouping {
  groups: PlannedGroup[];
  /** Shot id → group id, "" for a shot that needs a check. */
  shotGroups: Record<string, string>;
  truncated: boolean;
}

function hellinger(a: Float64Array, b: Float64Array): number {
  let overlap = 0;
  for (let i = 0; i < a.length; i += 1) overlap += Math.sqrt((a[i] ?? 0) * (b[i] ?? 0));
  return Math.sqrt(Math.max(0, 1 - overlap));
}

/**
 * What every shot shares (the net, the pitch, the light) is taken out: the per-bin minimum
 * over all shots is the background; what is left is mostly the batter.
 */
function withoutBackground(items: Appearance[]): Float64Array[] {
  const bins = items[0]?.descriptor.length ?? 0;
  const background = new Float64Array(bins).fill(Number.POSITIVE_INFINITY);
  for (const item of items) {
    for (let i = 0; i < bins; i += 1)
      background[i] = Math.min(background[i] ?? 0, item.descriptor[i] ?? 0);
  }
  return items.map((item) => {
    const rest = new Float64Array(bins);
    for (let i = 0; i < bins; i += 1)
      rest[i] = Math.max(0, (item.descriptor[i] ?? 0) - (background[i] ?? 0));
    return normalised(rest);
  });
}

/**
 * Average-linkage clustering of the shots' appearances, stopped when the closest two clusters
 * are further apart than `splitDistance`. Single shots stay unassigned ("needs a check").
 */
export function groupAppearances(
  items: Appearance[],
  limits: GroupingLimits = DEFAULT_GROUPING,
): Grouping {
  const shotGroups: Record<string, string> = {};
  for (const item of items) shotGroups[item.shotId] = '';
  if (items.length < 2) return { groups: [], shotGroups, truncated: false };
  const descriptors = withoutBackground(items);
  const n = items.length;
  const distance: number[][] = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1) {
      const d = hellinger(descriptors[i] as Float64Array, descriptors[j] as Float64Array);
      (distance[i] as number[])[j] = d;
      (distance[j] as number[])[i] = d;
    }
  }
  let clusters: number[][] = items.map((_, index) => [index]);
  const linkage = (a: number[], b: number[]) => {
    let sum = 0;
    for (const i of a) for (const j of b) sum += (distance[i] as number[])[j] ?? 0;
    return sum / (a.length * b.length);
  };
  for (;;) {
    let best: [number, number] | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let a = 0; a < clusters.length; a += 1) {
      for (let b = a + 1; b < clusters.length; b += 1) {
        const d = linkage(clusters[a] as number[], clusters[b] as number[]);
        if (d < bestDistance) {
          bestDistance = d;
          best = [a, b];
        }
      }
    }
    if (!best || bestDistance > limits.splitDistance) break;
    const [a, b] = best;
    const merged = [...(clusters[a] as number[]), ...(clusters[b] as number[])];
    clusters = clusters.filter((_, index) => index !== a && index !== b);
    clusters.push(merged);
  }
  let kept = clusters.filter((cluster) => cluster.length >= 2);
  const truncated = kept.length > limits.maxGroups;
  if (truncated) kept = [...kept].sort((a, b) => b.length - a.length).slice(0, limits.maxGroups);
  // Groups are named in order of first appearance: "Batter A" bats first.
  kept.sort(
    (a, b) =>
      Math.min(...a.map((i) => items[i]?.time ?? 0)) -
      Math.min(...b.map((i) => items[i]?.time ?? 0)),
  );
  // Every shot's group is known before spells are cut, since another batter's shot ends one.
  kept.forEach((cluster, index) => {
    for (const member of cluster) shotGroups[items[member]?.shotId ?? ''] = `g${index + 1}`;
  });
  const timeline = items.map((item) => ({ time: item.time, group: shotGroups[item.shotId] ?? '' }));
  const groups = kept.map((cluster, index) => {
    const id = `g${index + 1}`;
    const sample = medoid(cluster, distance);
    return {
      id,
      label: `Batter ${groupLetter(index)}`,
      sample_time: items[sample]?.time ?? 0,
      sample_shot: items[sample]?.shotId ?? '',
      spells: spellsOf(timeline, id, limits.spellGap),
    };
  });
  return { groups, shotGroups, truncated };
}

function medoid(cluster: number[], distance: number[][]): number {
  let best = cluster[0] ?? 0;
  let bestSum = Number.POSITIVE_INFINITY;
  for (const i of cluster) {
    let sum = 0;
    for (const j of cluster) sum += (distance[i] as number[])[j] ?? 0;
    if (sum < bestSum) {
      bestSum = sum;
      best = i;
    }
  }
  return best;
}

export function groupLetter(index: number): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return index < letters.length ? (letters[index] ?? 'A') : String(index + 1);
}

/**
 * A spell is a run of the group's shots with no other group's shot between them and no gap
 * longer than `gap` seconds.
 */
export function spellsOf(
  all: { time: number; group: string }[],
  groupId: string,
  gap: number,
): { id: string; start: number; end: number }[] {
  const ordered = [...all].sort((a, b) => a.time - b.time);
  const spells: { id: string; start: number; end: number }[] = [];
  let current: { start: number; end: number } | null = null;
  for (const shot of ordered) {
    if (shot.group === groupId) {
      if (current && shot.time - current.end <= gap) current.end = shot.time;
      else {
        if (current) spells.push({ id: `${groupId}-s${spells.length + 1}`, ...current });
        current = { start: shot.time, end: shot.time };
      }
    } else if (shot.group !== '' && current) {
      spells.push({ id: `${groupId}-s${spells.length + 1}`, ...current });
      current = null;
    }
  }
  if (current) spells.push({ id: `${groupId}-s${spells.length + 1}`, ...current });
  return spells;
}
