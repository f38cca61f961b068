// A page of another site shown inside the viewer, with its scripts running.
export function WebPage({ src, testId }: { src: string; testId: string }) {
  return (
    <iframe
      title={testId}
      data-testid={testId}
      src={src}
      allow="fullscreen"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}
