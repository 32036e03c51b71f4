// The pan gestures of the app (row swipes, the drawer's edge swipe and panel
// swipe, pull to refresh) and the root they need. On the phone they are
// react-native-gesture-handler's; the browser has a small twin of the part
// the app uses (gestures.web.tsx), which keeps the library out of the page.
// (A .tsx like its twin: the bundler looks for the twin of each extension in turn.)
export { Gesture, GestureDetector, GestureHandlerRootView, type PanGesture } from 'react-native-gesture-handler';
