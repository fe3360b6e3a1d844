import { buildIfNeeded } from './build-if-needed';

// `npm start`: build the app when its sources changed, then serve it with the local server.
await buildIfNeeded();
await import('../server/src/main');
