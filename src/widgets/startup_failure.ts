// What the user sees when an awaited start-up step fails: a plain message and a retry.
export function showStartupFailure(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  // Empties the root first, so a second failure replaces the earlier message instead of stacking
  // another under it.
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;gap:16px;padding:24px;text-align:center;font-family:Assistant,sans-serif';
  const title = document.createElement('h2');
  title.textContent = 'Tivoren could not start';
  const detail = document.createElement('p');
  // A thrown string such as 'offline' is shown as it is; textContent keeps any markup in the
  // message as plain text.
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = 'Retry';
  retry.style.cssText =
    'padding:10px 24px;border:0;border-radius:4px;background:#4285f4;color:#fff;font-size:16px';
  // Reloading runs the whole start-up again from the beginning, not just the step that failed.
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, detail, retry);
  root.append(box);
}
