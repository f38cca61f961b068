// The aims a benchmark judges its figures by: each printed as "aim … met" or "missed", and kept in
// the figures as `{ aims: [{ name, aim, value, met }] }`.

/** The smallest, the middle and the largest of a list of figures. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** Prints each aim and gives them in the figures' shape. */
export function reportAims(aims) {
  for (const { name, aim, value, met } of aims) {
    console.log(`aim ${name}: ${aim}; measured ${value}: ${met ? 'met' : 'missed'}`);
  }
  return { aims };
}
