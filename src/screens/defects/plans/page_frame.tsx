// The frame that shows a plan page. The page runs sandboxed in an origin of its own (scripts and
// alerts only), so its script never reaches the app's storage, token or pages. The app takes only
// `{ channel, text }` messages of that frame's window, and sends it only fixed commands with
// structured arguments.
import { useEffect, useRef } from 'react';
import { type PageMessage, readPageMessage } from './page_text';

/** Sends commands to a page; a command before the page exists goes nowhere. */
export class PageController {
  frame: HTMLIFrameElement | null = null;

  send(command: string, ...args: unknown[]): void {
    // The page's origin is opaque, which no target origin can name; the page checks the sender.
    this.frame?.contentWindow?.postMessage({ command, args }, '*');
  }
}

export interface PageFrameProps {
  html: string;
  title: string;
  controller: PageController;
  onMessage: (message: PageMessage) => void;
  onLoad?: () => void;
  testId?: string;
}

export function PageFrame({ html, title, controller, onMessage, onLoad, testId }: PageFrameProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const frame = ref.current;
      if (!frame || event.source !== frame.contentWindow) return;
      const message = readPageMessage(event.data);
      if (message) handler.current(message);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <iframe
      ref={(frame) => {
        ref.current = frame;
        controller.frame = frame;
      }}
      className="tv-plan-frame"
      title={title}
      data-testid={testId}
      sandbox="allow-scripts allow-modals"
      srcDoc={html}
      onLoad={onLoad}
    />
  );
}
