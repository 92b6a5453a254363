// Lets `node --test` run the browser tests written in TypeScript (Node 20 has
// no type stripping): each .ts file is transpiled on load, types dropped.
import { register } from 'node:module';

register('./ts-hooks.mjs', import.meta.url);
