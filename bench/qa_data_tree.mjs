// A 2,000-node inspection tree answer as the server sends it: 16 steps of 4 steps of 30 controls,
// with files, assigned users, categories and dates where a real tree has them.
const TYPES = ['check', 'item', 'text', 'date', 'image', 'image_text', 'check', 'check'];
/**
 * Seven statuses against eight types: a pairing of the two repeats only after 56 controls.
 */
const STATUSES = [null, 'pending', 'opened', 'fixed', 'awaitingApproval', 'closed', 'notRelevant'];

/**
 * The counters restart on each call, so the answer is identical every time. The total is 16 areas
 * + 64 rooms + 1,920 controls = 2,000 nodes.
 */
export function qaTreeAnswer() {
  let id = 1_000_000;
  const created_at = '2024-03-01T08:15:00.000Z';
  const file = (n) => ({
    id: String(900_000 + n),
    type: n % 3 === 0 ? 'after' : 'before',
    file: {
      id: 800_000 + n,
      name: `photo_${n}.jpg`,
      url: `https://files.example/qa-files/${n}/photo_${n}.jpg?expires=1700000000&signature=abcdef0123456789`,
      downloadUrl: `https://files.example/qa-files/${n}/photo_${n}.jpg?expires=1700000000&signature=abcdef0123456789`,
      thumbnail_url: `https://files.example/qa-files/${n}/thumb_${n}.jpg`,
    },
  });
  // The remainders of n decide which optional fields are filled; control 0 has them all. Control 3
  // gets files 6 ('after') and 7 ('before'). The 100,000 offset keeps afterFiles numbers clear of
  // files, which end at 3,839.
  const leaf = (n) => ({
    id: id++,
    name: `Control ${n}: door frame, sealing and handle`,
    type: TYPES[n % TYPES.length],
    status: STATUSES[n % STATUSES.length],
    priority: n % 5 === 0 ? 'hard' : null,
    description: n % 4 === 0 ? 'Scratch on the left side, about 10 cm' : null,
    after_fixed_remarks: null,
    afterFixedRemarks: n % 9 === 0 ? 'Painted again' : null,
    fixStatus: null,
    level: 3,
    created_at,
    due_date: n % 6 === 0 ? '2024-04-01T00:00:00.000Z' : null,
    assignedUsers: n % 7 === 0 ? [{ id: 42, email: 'inspector@example.com', name: 'Dana Levi' }] : [],
    profession: n % 8 === 0 ? { id: 7, name: 'Carpentry', projectUsers: [], suggestions: [] } : null,
    files: n % 3 === 0 ? [file(n * 2), file(n * 2 + 1)] : [],
    afterFiles: n % 10 === 0 ? [file(n * 2 + 100_000)] : [],
    children: [],
  });
  // Children are built before their parent takes an id: the first room's controls get 1,000,000 to
  // 1,000,029 and the room itself 1,000,030.
  const step = (name, level, children) => ({
    id: id++,
    name,
    type: 'step',
    status: null,
    level,
    created_at,
    children,
  });
  // Runs on across rooms and areas, so names and file numbers do not repeat.
  let n = 0;
  const tests = [];
  for (let a = 0; a < 16; a++) {
    const inner = [];
    for (let b = 0; b < 4; b++) {
      const leaves = [];
      for (let c = 0; c < 30; c++) leaves.push(leaf(n++));
      inner.push(step(`Room ${a}.${b}`, 2, leaves));
    }
    tests.push(step(`Area ${a}`, 1, inner));
  }
  return { id: 5001, building_id: 11, apartment_id: 12, created_at, tests };
}

/**
 * Counts a node plus its descendants, and 0 for an empty list. A room gives 31, an area 1 + 4 x 31
 * = 125.
 */
export function countNodes(tests) {
  return tests.reduce((sum, t) => sum + 1 + countNodes(t.children ?? []), 0);
}
