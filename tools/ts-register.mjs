// Lets plain Node run the TypeScript sources (server, tools, benchmarks):
// `node --import ./tools/ts-register.mjs file.ts`. Node 20 cannot strip types itself.
import { register } from 'node:module';
register('./ts-hooks.mjs', import.meta.url);
