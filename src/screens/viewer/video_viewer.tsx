// A network video with the standard controls at 16:9; it loads at once but does not play by itself.
export function VideoViewer({ link }: { link: string }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', background: '#000000' }}
    >
      <video
        data-testid="video-viewer"
        src={link}
        controls
        preload="auto"
        playsInline
        style={{ width: '100%', aspectRatio: '16 / 9', background: '#000000' }}
      />
    </div>
  );
}
