// Runs when the app's code starts, before any screen: the start-up clock and
// the cache read begin, and the notification handler is installed.
import '../../store/preload';

import { installNotificationHandler } from '../../reminders';

installNotificationHandler();
