// The web export with the compressed copies the server sends: npm run web:build
import path from 'node:path';

import { buildWeb } from '../server/lib/webBuild';

if (!buildWeb(path.resolve(__dirname, '..'))) process.exitCode = 1;
