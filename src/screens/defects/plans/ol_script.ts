// The map library's full build as text, for the plan pages to inline: a chunk of its own, loaded
// only when a plan opens.
let script: Promise<string> | null = null;

export function loadOlScript(): Promise<string> {
  script ??= import('ol/dist/ol.js?raw').then((m) => m.default as string);
  return script;
}
