// Runs when the app's code starts, before any screen: the start-up clock and
// the cache read begin, the home screen's stored view, sections and prefs are
// read, and the notification handler is installed.
import '../../store/preload';

import { installNotificationHandler } from '../../reminders';
import { preloadHomeState } from '../screens/home/homeStorage';

preloadHomeState();
installNotificationHandler();
