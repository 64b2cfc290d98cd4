// What the benches' page scripts leave on the page's window for the bench to read.

interface ContactsBenchProbe {
  longTasks: { start: number; duration: number }[];
  /** Event Timing entries of 16 ms and more. */
  events: { name: string; start: number; duration: number; interactionId: number }[];
  watchRows: (name: string) => void;
  rowsSeenAt?: number;
  rowsPaintedAt?: number;
  longFrames: { start: number; duration: number }[];
  [key: string]: unknown;
}

interface BenchProbe {
  longTasks: { start: number; duration: number }[];
  /** The click events' time stamps, in ms since the start of the navigation. */
  clicks: number[];
  shown: Record<string, { seen: number; painted: number }>;
  watch: (name: string) => void;
}

interface Window {
  /** The observers of bench/harness.mjs. */
  __probe: BenchProbe;
  /** The contacts bench's frame watcher and long-task record. */
  __bench: ContactsBenchProbe;
  /** When the cold-start bench saw the login button laid out. */
  __loginVisibleAt?: number;
}
