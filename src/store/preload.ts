// Loaded first by the app's entry, before any screen module: the start-up
// clock starts and the snapshot cache read begins, so the cached tasks are at
// hand by the time the workspace exists.
import { preloadSnapshot } from './snapshot';
import { startStartupClock } from './startupMarks';

startStartupClock();
preloadSnapshot();
