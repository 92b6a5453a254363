// The device panel: plays the phone's part for the app in the frame beside it.
// The app finds `window.kelvoraDevice` on its parent (same origin); everything
// it asks of the device arrives here and shows up in the logs.
'use strict';

const $ = (id) => document.getElementById(id);
const appFrame = $('app');

const versionPresets = {
  equal: { status: 200, body: '{"android_version":"1","ios_version":"1"}' },
  other: { status: 200, body: '{"android_version":"1","ios_version":"2"}' },
  absent: { status: 200, body: '{"android_version":"1"}' },
  failing: { status: 500, body: 'Internal Server Error' },
};

function logTo(listId, text, kind) {
  const list = $(listId);
  const item = document.createElement('li');
  item.textContent = text;
  if (kind) item.className = kind;
  list.append(item);
  list.scrollTop = list.scrollHeight;
}

function describe(value) {
  if (value instanceof Error || (value && typeof value === 'object' && 'stack' in value)) {
    return value.stack && !String(value.stack).startsWith(String(value))
      ? `${value}\n${value.stack}`
      : String(value.stack ?? value);
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// --- app life -------------------------------------------------------------

let running = false;
const networkHandlers = new Set();
const backHandlers = new Set();
const linkHandlers = new Set();

function setAppState(text) {
  $('app-state').textContent = text;
}

function startApp() {
  networkHandlers.clear();
  backHandlers.clear();
  linkHandlers.clear();
  $('closed').hidden = true;
  running = true;
  setAppState('running');
  appFrame.contentWindow.location.replace('/app/');
}

function restartApp() {
  // The app asks the version service as it starts: let the panel's answer land first.
  versionSaved.then(() => {
    logTo('events', 'App restarted');
    for (const id of ['console', 'diagnostic', 'launched']) logTo(id, '— restart —', 'mark');
    startApp();
  });
}

function stopApp(text) {
  if (!running) return;
  running = false;
  networkHandlers.clear();
  backHandlers.clear();
  linkHandlers.clear();
  logTo('events', text);
  setAppState(text);
  $('closed-text').textContent = text;
  $('closed').hidden = false;
  appFrame.contentWindow.location.replace('about:blank');
}

// --- settings -------------------------------------------------------------

// The version service answers what the panel last sent to this preview's server.
// Not a cookie: cookies are shared by every port of the host, so pages on other
// ports could set them. Sends are chained so that the last one wins.
let versionSaved = Promise.resolve();

function showVersionError(text) {
  $('version-error').textContent = text;
  $('version-error').hidden = !text;
}

async function sendVersionAnswer(answer) {
  try {
    const response = await fetch('/preview/version-answer', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(answer),
    });
    // The server names what is wrong with a bad answer; the service then answers 500.
    showVersionError(response.ok ? '' : await response.text());
  } catch (error) {
    showVersionError(`The version answer did not reach the server: ${describe(error)}`);
  }
}

function saveVersionAnswer() {
  const status = $('version-status').value.trim();
  const answer = {
    status: status === '' ? 200 : Number(status),
    contentType: $('version-type').value,
    body: $('version-body').value,
  };
  versionSaved = versionSaved.then(() => sendVersionAnswer(answer));
}

for (const button of document.querySelectorAll('[data-version]')) {
  button.addEventListener('click', () => {
    const preset = versionPresets[button.dataset.version];
    $('version-status').value = String(preset.status);
    $('version-body').value = preset.body;
    saveVersionAnswer();
  });
}
for (const id of ['version-status', 'version-type', 'version-body']) {
  $(id).addEventListener('input', saveVersionAnswer);
}
$('version-restart').addEventListener('click', () => {
  saveVersionAnswer();
  restartApp();
});

$('network').addEventListener('change', () => {
  const value = $('network').value;
  logTo('events', `Network: ${value}`);
  for (const handler of [...networkHandlers]) handler(value);
});

$('back').addEventListener('click', () => {
  for (const handler of [...backHandlers]) handler();
});
// Esc is the phone's Back key wherever focus is: in the panel, and inside the
// phone (the app's frame and the site's frames in it, each a document of its own).
function escapeIsBack(win) {
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) $('back').click();
  });
  // An iframe's load reaches a capturing listener on its document.
  win.document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof win.HTMLIFrameElement) watchFrame(event.target);
    },
    true,
  );
}
function watchFrame(frame) {
  try {
    const win = frame.contentWindow;
    if (win && !win.__escapeIsBack) {
      win.__escapeIsBack = true;
      escapeIsBack(win);
    }
  } catch {
    // A foreign page in a frame: its keys are its own.
  }
}
escapeIsBack(window);

// --- links from other apps -------------------------------------------------

// A link opened while the app runs reaches it at once; one opened while it is
// closed starts it, and the app asks for it as it starts.
let startLink = null;
$('link-url').value = `${location.origin}/webview/versenyek/tavaszi-kupa`;

$('link-open').addEventListener('click', () => {
  const text = $('link-url').value.trim();
  if (!text) return;
  // A path is taken on this origin, the demo site's.
  const url = URL.canParse(text, location.origin) ? new URL(text, location.origin).href : text;
  logTo('events', `Link opened in another app: ${url}`);
  if (running) {
    for (const handler of [...linkHandlers]) handler(url);
    return;
  }
  startLink = url;
  restartApp();
});
$('link-url').addEventListener('keydown', (event) => {
  if (event.key === 'Enter') $('link-open').click();
});

$('restart').addEventListener('click', restartApp);
$('closed-restart').addEventListener('click', restartApp);

const platformFailure = (code, message) => ({ kind: 'platform', code, message });
const plainFailure = (message) => ({ kind: 'plain', message });

// --- the device as the app sees it ----------------------------------------

window.kelvoraDevice = {
  /** The app hands us its window: its console and unhandled errors show here. */
  attach(appWindow) {
    const original = {};
    for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
      original[level] = appWindow.console[level].bind(appWindow.console);
      appWindow.console[level] = (...args) => {
        original[level](...args);
        logTo('console', args.map(describe).join(' '), level === 'log' ? '' : level);
      };
    }
    appWindow.addEventListener('unhandledrejection', (event) => {
      logTo('console', `Uncaught (in promise) ${describe(event.reason)}`, 'error');
    });
    appWindow.addEventListener('error', (event) => {
      logTo('console', `Uncaught ${describe(event.error ?? event.message)}`, 'error');
    });
  },

  network: () => $('network').value,
  onNetworkChange(handler) {
    networkHandlers.add(handler);
    return () => networkHandlers.delete(handler);
  },
  onBack(handler) {
    backHandlers.add(handler);
    return () => backHandlers.delete(handler);
  },
  /** Asked once as the app starts: the link that started it, if one did. */
  initialURL() {
    const url = startLink;
    startLink = null;
    return url;
  },
  onURL(handler) {
    linkHandlers.add(handler);
    return () => linkHandlers.delete(handler);
  },

  async canLaunch(url) {
    const mode = $('launcher').value;
    if (mode === 'fails') {
      logTo('launched', `? ${url} → failed`, 'error');
      throw platformFailure('LAUNCHER_FAILED', `The launcher failed for ${url}`);
    }
    logTo('launched', `? ${url} → ${mode === 'yes' ? 'yes' : 'no'}`, 'asked');
    return mode === 'yes';
  },
  async launch(url) {
    logTo('launched', url, 'opened');
    return true;
  },

  async appName() {
    logTo('events', 'Display name asked');
    if ($('app-name-fails').checked)
      throw platformFailure('NAME_NOT_FOUND', 'No package information');
    return $('app-name').value;
  },
  isIOS: () => $('platform-ios').checked,

  async checkForUpdate() {
    const mode = $('play').value;
    logTo('events', `Google Play update information asked (${mode})`);
    if (mode === 'not-from-play') {
      throw platformFailure(
        'ERROR_APP_NOT_OWNED',
        'The app is not owned by any user on this device.',
      );
    }
    if (mode === 'missing') throw plainFailure('Google Play in-app updates are not available.');
    return {
      updateAvailability: mode === 'available' ? 2 : 1,
      immediateAllowed: true,
      flexibleAllowed: true,
      availableVersionCode: mode === 'available' ? 2 : undefined,
      installStatus: 0,
      packageName: 'hu.kelvora.app',
      clientVersionStalenessDays: mode === 'available' ? 3 : undefined,
      updatePriority: 0,
    };
  },
  async performImmediateUpdate() {
    if ($('update-fails').checked) {
      logTo('events', 'Google Play immediate update: failed');
      throw platformFailure('ERROR_INSTALL_NOT_ALLOWED', 'The immediate update was refused.');
    }
    logTo('events', 'Google Play immediate update started');
  },

  diagnostic(message) {
    logTo('diagnostic', message);
  },
  closeApp() {
    stopApp('The app has closed (closeApp)');
  },
  exit(status) {
    stopApp(`The app has exited (exit ${status})`);
  },
};

saveVersionAnswer();
versionSaved.then(startApp);
