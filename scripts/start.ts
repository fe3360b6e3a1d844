import { readSettingsOrExit, startOrExit } from '../server/src/main';
import { buildIfNeeded } from './build-if-needed';

// `npm start`: build the app when its sources changed, then serve it with the local server. The
// settings are read first: the build sets NODE_ENV to production, which must not decide the mode.
const settings = readSettingsOrExit(process.env);
await buildIfNeeded(settings.staticDir);
await startOrExit(settings);
