// A page of another site shown inside the viewer, with its scripts running. It is sandboxed with
// only what it needs: it may run scripts and keep its own origin (its storage, its requests for the
// file), and no more unless `sandbox` says so; it can never navigate the app away, post forms, or
// take the pointer lock. The link it is given is not passed on as a referrer.
export function WebPage({ src, testId, sandbox = '' }: { src: string; testId: string; sandbox?: string }) {
  return (
    <iframe
      title={testId}
      data-testid={testId}
      src={src}
      sandbox={`allow-scripts allow-same-origin${sandbox ? ` ${sandbox}` : ''}`}
      referrerPolicy="no-referrer"
      allow="fullscreen"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}
