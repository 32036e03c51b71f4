// The root of the app: reads the stored sign-in at start, then shows either
// the setup screen or the workspace of the current sign-in; connects, signs
// out, and handles the server's refusal of the sign-in.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { S } from '../../model/strings';
import { resetPageAddress } from '../../platform/pageAddress';
import { servedBackend } from '../../platform/servedBackend';
import { SetupScreen } from '../screens/SetupScreen';
import { LoadingView } from './LoadingView';
import { navigationRef, pendingTaskOpen } from './navigation';
import { connect, giveUpSignIn, readStoredSignIn, signOut, type SignIn } from './signIn';
import { Workspace } from './workspace';
import { WorkspaceView } from './WorkspaceView';

type Phase = { kind: 'reading' } | { kind: 'setup' } | { kind: 'workspace'; workspace: Workspace };

interface SetupState {
  /** The address to offer: the last one used. */
  url: string;
  /** The e-mail of a sign-in that expired or was refused; null when none did. */
  expiredEmail: string | null;
  /** Changes whenever setup is shown anew, so its fields start from these values. */
  round: number;
  /** The page's own server when it is the backend; "" otherwise. */
  servedUrl: string;
}

export function Shell() {
  const [phase, setPhase] = useState<Phase>({ kind: 'reading' });
  const [setup, setSetup] = useState<SetupState>({ url: '', expiredEmail: null, round: 0, servedUrl: '' });
  const current = useRef<Workspace | null>(null);

  const showSetup = useCallback((url: string | null, expiredEmail: string | null, servedUrl?: string) => {
    current.current = null;
    setSetup((s) => ({ url: url ?? s.url, expiredEmail, round: s.round + 1, servedUrl: servedUrl ?? s.servedUrl }));
    setPhase({ kind: 'setup' });
  }, []);

  const loseSignIn = useCallback(() => {
    const ws = current.current;
    if (!ws) return;
    current.current = null;
    ws.end();
    void giveUpSignIn(ws.client)
      .catch(() => '')
      .then((email) => showSetup(ws.url, email));
  }, [showSetup]);

  const openWorkspace = useCallback(
    (signIn: SignIn) => {
      const ws = new Workspace({
        client: signIn.client,
        url: signIn.url,
        // Not from inside the store's own announcement of the change.
        onAuthLost: () => void Promise.resolve().then(loseSignIn),
        navigation: {
          isReady: () => navigationRef.isReady(),
          navigate: (route, params) => navigationRef.navigate(route, params),
        },
        pending: pendingTaskOpen,
        appState: AppState,
      });
      current.current = ws;
      setPhase({ kind: 'workspace', workspace: ws });
    },
    [loseSignIn],
  );

  useEffect(() => {
    let alive = true;
    readStoredSignIn()
      .catch(() => ({ kind: 'setup' as const, url: '', expiredEmail: null }))
      .then(async (result) => {
        if (result.kind === 'signedIn') {
          if (alive) openWorkspace(result.signIn);
          // For the setup screen after a sign-out; the workspace does not wait for it.
          const served = await servedBackend().catch(() => ({ url: '', own: false }));
          if (alive && served.own) setSetup((s) => ({ ...s, servedUrl: served.url }));
          return;
        }
        // Without an address of its own, setup offers the one the build was served with, if any.
        const served = await servedBackend().catch(() => ({ url: '', own: false }));
        const url = result.url !== '' ? result.url : served.url;
        if (alive) showSetup(url, result.expiredEmail, served.own ? served.url : '');
      });
    return () => {
      alive = false;
    };
  }, [openWorkspace, showSetup]);

  const onConnect = useCallback(
    async (url: string, email: string, password: string) => {
      const signIn = await connect(url, email, password);
      openWorkspace(signIn);
    },
    [openWorkspace],
  );

  const onSignOut = useCallback(async () => {
    const ws = current.current;
    if (!ws) return;
    current.current = null;
    // The workspace stops first, so that nothing writes the cache after it is cleared.
    ws.end();
    await signOut(ws.client).catch(() => undefined);
    // The next sign-in, maybe of another account, starts at the home screen.
    resetPageAddress();
    // The address of the account just left stays offered, as after a refused sign-in.
    showSetup(ws.url, null);
  }, [showSetup]);

  if (phase.kind === 'reading') return <LoadingView />;
  if (phase.kind === 'setup') {
    return (
      <SetupScreen
        key={setup.round}
        initialUrl={setup.url}
        servedUrl={setup.servedUrl}
        initialEmail={setup.expiredEmail ?? undefined}
        notice={setup.expiredEmail !== null ? S.setup.expired : undefined}
        onConnect={onConnect}
      />
    );
  }
  return <WorkspaceView workspace={phase.workspace} onSignOut={onSignOut} />;
}
