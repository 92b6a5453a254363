// `npm start`: the whole app in a browser, with a device panel and the demo site.
import { buildApp } from './build.mjs';
import { startServer } from './server.mjs';

const wanted = Number(process.env.KELVORA_PREVIEW_PORT ?? 8081);
let buildDir = null;
const { origin } = await startServer({ port: wanted, getBuildDir: () => buildDir });

try {
  buildDir = await buildApp(origin);
} catch (error) {
  console.error(String(error?.message ?? error));
  process.exit(1);
}

console.log(`
  Kelvora preview (app, device panel and demo site on one origin)

    Open:        ${origin}/preview/
    App alone:   ${origin}/app/
    Demo site:   ${origin}/webview

  Stop with Ctrl+C.
`);
