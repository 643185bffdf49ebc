/*
 * Holds the state of the teams screen and the actions that change it through the video service.
 * Polling and the remove and leave actions fetch the whole list through one reload, while creating
 * a team or adding a guest patches the list with the service's answer. Actions go through one
 * shared runner, which supplies the busy flag and the error line. The chosen team is kept as an id
 * and looked up in the current list, so a refreshed roster shows without choosing again.
 */
import { useCallback, useRef, useState } from 'react';
import type { NetTeam } from '../../../../contract/teams';
import { useBusyAction, messageOf } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import { usePolling } from '../../foundation/hooks/use-polling';
import { createNet } from '../../service/calls/nets';
import {
  addGuest,
  createInvite,
  createTeam,
  listTeams,
  removeGuest,
  removeMember,
} from '../../service/calls/teams';
import type { ServiceCaller } from '../../service/video-service-client';
import { activeNetMemory, type ActiveNetMemory } from '../active-net-memory';
import { everyoneOf, type Rotation } from './teams-view';

export const TEAMS_POLL_MS = 10_000;

export interface GuestDraft {
  name: string;
  child: boolean;
  permission: boolean;
}

export interface NetDraft {
  sessionName: string;
  rotation: Rotation;
  /** The field's text; a whole number from 1 to 24 in "pairs". */
  ballsPerTurn: string;
}

/**
 * The uid names the member to remove when leaving and the owner of the remembered net. Memory and
 * clipboard can be replaced, so the hook can run without the platform's own.
 */
export interface TeamsDeps {
  service: ServiceCaller;
  uid: string;
  memory?: ActiveNetMemory;
  /** The clipboard; the platform's by default. */
  writeClipboard?: (text: string) => Promise<void>;
}

/** The teams screen's view state and actions: one error line, one busy flag, one status line. */
export function useTeams({
  service,
  uid,
  memory = activeNetMemory,
  writeClipboard = (text) => navigator.clipboard.writeText(text),
}: TeamsDeps) {
  const { busy, error, setError, run } = useBusyAction();
  const latest = useLatestRequest();
  const [teams, setTeams] = useState<NetTeam[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Mirrors chosenId so that apply, called after an await, reads the choice as it is now and not
  // as it was when the callback was made.
  const chosenRef = useRef<string | null>(null);
  const [batters, setBatters] = useState<string[]>([]);
  const [invite, setInvite] = useState('');
  const [status, setStatus] = useState('');
  const [net, setNet] = useState<NetDraft>({
    sessionName: 'Team nets',
    rotation: 'auto',
    ballsPerTurn: '3',
  });

  // Ref and state change together here and nowhere else. Choosing a team ticks its whole roster,
  // renames the session and clears the invite, so one team's link never shows under another.
  // Choosing null leaves those three as they were.
  const choose = useCallback((team: NetTeam | null) => {
    chosenRef.current = team?.id ?? null;
    setChosenId(team?.id ?? null);
    if (!team) return;
    setBatters(everyoneOf(team));
    setInvite('');
    setNet((current) => ({ ...current, sessionName: `${team.name} nets` }));
  }, []);

  /** Replaces the list; with no team chosen and exactly one team, chooses it. */
  const apply = useCallback(
    (list: NetTeam[]) => {
      setTeams(list);
      setLoaded(true);
      // With two or more teams nothing is chosen for the user, and an existing choice is never
      // overridden.
      const only = list.length === 1 ? list[0] : undefined;
      if (chosenRef.current === null && only) choose(only);
    },
    [choose],
  );

  const reload = useCallback(async () => {
    // The ticket is taken before the request and checked after it, so an answer that is no longer
    // current is dropped instead of overwriting a newer list.
    const isCurrent = latest.begin();
    const list = await listTeams(service);
    if (isCurrent()) apply(list);
  }, [apply, latest, service]);

  // Polls bypass the runner, so a background refresh does not raise the busy flag. A failure lands
  // in the same error line as the actions, and catching it avoids an unhandled rejection.
  usePolling(
    () =>
      reload().catch((failure: unknown) => {
        setError(messageOf(failure));
      }),
    TEAMS_POLL_MS,
    [chosenId, reload],
  );

  // Null while nothing is chosen or when the list has no team with that id.
  const chosen = teams.find((team) => team.id === chosenId) ?? null;

  const createGroup = (name: string, playerName: string) =>
    run(async () => {
      const team = await createTeam(service, { name, player_name: playerName, kind: 'team' });
      setTeams((current) => [...current, team]);
      choose(team);
    });

  const makeInvite = (team: NetTeam) =>
    run(async () => {
      const answer = await createInvite(service, team.id);
      setInvite(answer.url);
    });

  const copyInvite = () =>
    run(async () => {
      await writeClipboard(invite);
      // Set after the write resolves, so a refused clipboard never reports a copied link.
      setStatus('Invite link copied.');
    });

  const addGuestTo = (team: NetTeam, guest: GuestDraft) =>
    run(async () => {
      const updated = await addGuest(service, team.id, guest);
      setTeams((current) => current.map((entry) => (entry.id === updated.id ? updated : entry)));
      // Ticks the whole updated roster, the new guest included, in roster order; earlier ticks and
      // their order are replaced.
      setBatters(everyoneOf(updated));
    });

  // A reload replaces the teams but leaves an existing choice's ticks alone, so a removed person
  // has to be taken out of the batters separately. The updater form keeps ticks made while the
  // request was running.
  const dropBatter = (key: string) =>
    setBatters((current) => current.filter((entry) => entry !== key));

  const removeGuestFrom = (team: NetTeam, key: string, question: string) => {
    // Declining answers false without calling the service or touching the busy flag.
    if (!window.confirm(question)) return Promise.resolve(false);
    return run(async () => {
      await removeGuest(service, team.id, key);
      await reload();
      dropBatter(key);
    });
  };

  const removeMemberFrom = (team: NetTeam, key: string, question: string) => {
    if (!window.confirm(question)) return Promise.resolve(false);
    return run(async () => {
      await removeMember(service, team.id, key);
      await reload();
      dropBatter(key);
    });
  };

  const leave = (team: NetTeam, question: string) => {
    if (!window.confirm(question)) return Promise.resolve(false);
    return run(async () => {
      await removeMember(service, team.id, uid);
      // The choice is cleared before the reload, so that if exactly one team remains, apply finds
      // no choice and picks it.
      choose(null);
      await reload();
    });
  };

  /** Makes the net, remembers it for the camera and answers its id. */
  const startNet = async (team: NetTeam): Promise<string | null> => {
    let id: string | null = null;
    await run(async () => {
      // Players go in the order of the ticks, and the field's text becomes a number: "3" is sent
      // as 3.
      const made = await createNet(service, {
        team_id: team.id,
        players: batters,
        title: net.sessionName,
        mode: net.rotation,
        balls_per_turn: Number(net.ballsPerTurn),
      });
      memory.write(uid, made.id);
      // Assigned last, so an id in the answer means the net was made and its memory write has run.
      id = made.id;
    });
    return id;
  };

  return {
    busy,
    error,
    status,
    teams,
    loaded,
    chosen,
    batters,
    setBatters,
    invite,
    net,
    setNet,
    choose,
    createGroup,
    makeInvite,
    copyInvite,
    addGuestTo,
    removeGuestFrom,
    removeMemberFrom,
    leave,
    startNet,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components typed with
 * it.
 */
export type TeamsState = ReturnType<typeof useTeams>;
