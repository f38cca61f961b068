// A page of another site shown inside the viewer, with its scripts running. The page is loaded only
// when its host answers, and a page that does not load in time is reported, instead of leaving the
// browser's own error page (or a blank frame) on screen. It is sandboxed with only what it needs: it
// may run scripts and keep its own origin (its storage, its requests for the file), and no more unless
// `sandbox` says so; it can never navigate the app away, post forms, or take the pointer lock. The
// link it is given is not passed on as a referrer.
import { useEffect, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { platform } from '../../platform';
import { CenteredProgress, ViewerMessage } from './viewer_parts';

/** How long the viewer's page may take to load before the user is told that it cannot. */
export const WEB_PAGE_LOAD_LIMIT_MS = 20_000;

type LoadState = 'probing' | 'loading' | 'loaded' | 'failed';

/** `host` is the viewer's host (a setting), asked first whether it can be reached at all. */
export function WebPage({
  src,
  host,
  testId,
  sandbox = '',
}: {
  src: string;
  host: string;
  testId: string;
  sandbox?: string;
}) {
  const [state, setState] = useState<LoadState>('probing');

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page address starts over
  useEffect(() => {
    let live = true;
    setState('probing');
    let timer: ReturnType<typeof setTimeout> | undefined;
    void platform.connectivity
      .probe(host)
      .catch(() => false)
      .then((online) => {
        if (!live) return;
        if (!online) {
          setState('failed');
          return;
        }
        setState('loading');
        timer = setTimeout(() => {
          if (live) setState((s) => (s === 'loading' ? 'failed' : s));
        }, WEB_PAGE_LOAD_LIMIT_MS);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [src, host]);

  if (state === 'failed') {
    return <ViewerMessage text={getTranslation('viewer_cannot_load')} testId="viewer-cannot-load" />;
  }
  return (
    <>
      {state !== 'probing' && (
        <iframe
          title={testId}
          data-testid={testId}
          src={src}
          sandbox={`allow-scripts allow-same-origin${sandbox ? ` ${sandbox}` : ''}`}
          referrerPolicy="no-referrer"
          allow="fullscreen"
          onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
        />
      )}
      {state !== 'loaded' && <CenteredProgress testId="web-page-progress" />}
    </>
  );
}
