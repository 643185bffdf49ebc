/*
 * Holds the state behind the connections page and the calls that change it. A full load fetches
 * providers and links on mount and on window focus; save, check and remove go through one helper
 * that runs the call and then fetches the links again. Each fetch takes a currency check before it
 * starts, so an overtaken answer is dropped.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  DEFAULT_PROVIDER_ID,
  type CricketAnswer,
  type CricketProvider,
} from '../../../../contract/cricket';
import { messageOf, useBusyAction } from '../../foundation/hooks/use-busy-action';
import { useLatestRequest } from '../../foundation/hooks/use-latest-request';
import {
  checkCricketLink,
  getCricketLinks,
  listCricketProviders,
  removeCricketLink,
  saveCricketLink,
} from '../../service/calls/cricket';
import type { ServiceCaller } from '../../service/video-service-client';
import { CONNECTIONS_TEXTS, formAfterSave, linkBody, type LinkForm } from './connections-view';

export interface Connections {
  providers: CricketProvider[];
  /** Null until the first answer. */
  answer: CricketAnswer | null;
  form: LinkForm;
  setForm(change: Partial<LinkForm>): void;
  busy: boolean;
  error: string;
  status: string;
  save(): void;
  check(provider: string): void;
  remove(provider: string): void;
}

/**
 * The signed-in player's links: providers and links loaded together at once and whenever the
 * window gains focus; each action reloads the links afterwards.
 */
export function useConnections(service: ServiceCaller): Connections {
  const [providers, setProviders] = useState<CricketProvider[]>([]);
  const [answer, setAnswer] = useState<CricketAnswer | null>(null);
  const [form, setFormState] = useState<LinkForm>({
    provider: DEFAULT_PROVIDER_ID,
    profileUrl: '',
    playerName: '',
    club: '',
    consent: false,
  });
  const [status, setStatus] = useState('');
  const action = useBusyAction();
  const { setError } = action;
  const loads = useLatestRequest();
  const linkLoads = useLatestRequest();

  const loadAll = useCallback(() => {
    const isCurrent = loads.begin();
    // Both calls must succeed: if either fails, neither list is replaced and the earlier ones stay
    // on screen beside the error.
    Promise.all([listCricketProviders(service), getCricketLinks(service)]).then(
      ([loadedProviders, loadedLinks]) => {
        if (!isCurrent()) return;
        setProviders(loadedProviders);
        setAnswer(loadedLinks);
        setError('');
      },
      (failure: unknown) => {
        if (isCurrent()) setError(messageOf(failure));
      },
    );
  }, [service, loads, setError]);

  // The cleanup must remove the very function that was added, so loadAll is memoised and the
  // effect runs again when it changes.
  useEffect(() => {
    loadAll();
    window.addEventListener('focus', loadAll);
    return () => window.removeEventListener('focus', loadAll);
  }, [loadAll]);

  // Clears the old status first. If the work rejects, the links are not fetched again.
  const act = (work: () => Promise<unknown>) => {
    setStatus('');
    void action.run(async () => {
      await work();
      const isCurrent = linkLoads.begin();
      const links = await getCricketLinks(service);
      if (isCurrent()) setAnswer(links);
    });
  };

  return {
    providers,
    answer,
    form,
    setForm: (change) => setFormState((current) => ({ ...current, ...change })),
    busy: action.busy,
    error: action.error,
    status,
    save: () =>
      act(async () => {
        // The status and the form reset follow the successful save but come before the reload, so
        // they hold even if that reload fails.
        await saveCricketLink(service, linkBody(form));
        setStatus(CONNECTIONS_TEXTS.saved);
        // Passed as an updater, so it works on the form as it is now and keeps a name edited
        // during the save.
        setFormState(formAfterSave);
      }),
    check: (provider) => act(() => checkCricketLink(service, provider)),
    remove: (provider) => act(() => removeCricketLink(service, provider)),
  };
}
