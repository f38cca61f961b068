// The shell's table of screens: a loader for every key the subsystems' public modules declare.
// Screens open each other through `openPage` (widgets/page_registry) and never import each other,
// so this is the one place that knows where each screen lives.
import { definePages } from './widgets/page_registry';

definePages({});
