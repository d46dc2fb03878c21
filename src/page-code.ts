/** The page's code, run in this order: the screen framework, the device bridge, then the app, with its own units. */
import './shell/index.ts';
import './bridge.ts';
import './app.ts';
