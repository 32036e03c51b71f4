// Runs when the app's code starts, before any screen: the start-up clock and
// the cache read begin, the home screen's stored view, sections and prefs are
// read, the notification handler is installed and, in the browser, the
// service worker that keeps the app for offline use is registered.
import '../../store/preload';

import { registerServiceWorker } from '../../platform/webApp';
import { installNotificationHandler } from '../../reminders';
import { preloadHomeState } from '../screens/home/homeStorage';

preloadHomeState();
installNotificationHandler();
registerServiceWorker();
