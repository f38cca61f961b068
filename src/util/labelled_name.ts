// A label put before a name the server gave ("Building" and "A"): a name that already starts with
// the label ("Building A", "בניין 3") is shown alone, so the word is never doubled.

export function labelledName(label: string, name: string | null | undefined): string {
  const n = (name ?? '').trim();
  const l = label.trim();
  if (l === '') return n;
  if (n === '') return l;
  const head = n.slice(0, l.length).toLocaleLowerCase();
  const rest = n.slice(l.length);
  if (head === l.toLocaleLowerCase() && (rest === '' || /^[\s\-–:#.]/.test(rest))) return n;
  return `${l} ${n}`;
}
