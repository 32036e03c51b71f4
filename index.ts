import { registerRootComponent } from 'expo';

// First, before any screen module loads: the start-up clock and the cache read.
import './src/store/preload';
import App from './src/app/App';

registerRootComponent(App);
