/*
 * Replays scripted sequences of site view events against LinkGuard and compares what comes back.
 * Each row pairs its steps with one expected answer per step, plus the addresses that should have
 * been handed out and, in some rows, the last allowed page. `run` feeds the steps to a single
 * guard in order, because an answer depends on what came earlier. Hand-outs from the policy and
 * from the hook's refusals land in one shared list, so a repeated one shows up as an extra entry.
 */
import { staysInWebView } from '../../kelvora/linkPolicy';
import { LinkGuard, type GuardAnswer } from './linkGuard';
import { blankPage } from './siteViewController';

/**
 * Serves both as the address a guard starts on by default and as the base that `staysInWebView`
 * judges every address against, so the two pages built from it below count as the site's own.
 */
const home = 'https://www.kelvora.hu/webview';
const results = `${home}/eredmenyek`;
const events = `${home}/versenyek`;
/**
 * Shares its host with `other` and differs only in path, which lets rows show that a hand-out is
 * remembered per address: once `foreign` is handed out, `repeats` is true for it and false for
 * `other`.
 */
const foreign = 'https://other.example/pay';
const other = 'https://other.example/login';
const pages = { mail: 'mailto:info@kelvora.hu' };

/**
 * One event the site view reports to the guard: a page shown (with whether it
 * can go back), a load finished, the hook's answer, a new web view, or the
 * question the hook asks first.
 */
type Step =
  | ['shown', string, boolean]
  | ['finished', string]
  | ['asked', string, boolean]
  | ['failed', string, boolean]
  | ['started', string]
  | ['repeats', string];

const stay: GuardAnswer = { action: 'stay' };
/**
 * One step leaves just the refused page. Two are expected when the page before it is the one that
 * sends the view away: with home, events, foreign in the history, one step lands on events, which
 * posts again, while `leave(2)` lands on home.
 */
const leave = (steps = 1): GuardAnswer => ({ action: 'back', steps, stop: true });
/**
 * Expected when the refused page adds entries of its own while a way back is already under way.
 * Showing foreign, foreign/1 and foreign/2 gives `leave()`, `back`, `back`: three steps for three
 * entries, with the stop asked for only in the first.
 */
const back: GuardAnswer = { action: 'back', steps: 1, stop: false };
/**
 * Used where stepping back can't help: the last allowed page when the refused page has nothing
 * before it, or `blankPage` when the page before it is the very one that posts away.
 */
const restart = (at: string): GuardAnswer => ({ action: 'restart', at });

interface Row {
  name: string;
  steps: Step[];
  /**
   * What each step answers: the guard's answer to a page shown or a failed load,
   * the hook question's answer, an answer to the hook's refusal other than stay, else null.
   */
  answers: (GuardAnswer | boolean | null)[];
  /**
   * In order and with duplicates: the row whose hook refusal ends at the load's finish expects
   * `foreign` twice, once from the hook and once from the later page shown.
   */
  handedOut: string[];
  /**
   * Left out, it is not checked at all; a row without it says nothing about the last allowed page.
   */
  lastAllowed?: string;
}

/**
 * Builds a new guard and a new list on each call, so no row sees another's state. The start
 * address matters before any page is allowed: a refused first page is answered with a restart on
 * it.
 */
export function run(steps: readonly Step[], startAt = home) {
  const guard = new LinkGuard(startAt);
  const handedOut: string[] = [];
  // Refusing has a side effect here: it records a hand-out. A guard that consults the policy again
  // for an address it already knows was handed out would therefore add a second entry and fail the
  // row. It judges against `home` even when `startAt` differs.
  const policy = ({ url }: { url: string }) => {
    if (staysInWebView(url, home)) return true;
    handedOut.push(url);
    return false;
  };
  // Every step yields exactly one entry, null where there is nothing to compare, so answers stay
  // aligned with the steps by index.
  const answers = steps.map((step) => {
    switch (step[0]) {
      case 'shown':
        return guard.shown({ url: step[1], canGoBack: step[2] }, policy);
      case 'finished':
        // Has no answer of its own; its effect shows in later steps, such as a refusal that no
        // longer covers the next page shown.
        guard.finished(step[1]);
        return null;
      case 'asked': {
        // The hook hands out what it refuses.
        if (!step[2]) handedOut.push(step[1]);
        // An ordinary refusal becomes null to keep rows short. Another answer comes through when
        // the refusal interrupts a step back: leaving foreign for events, then being redirected to
        // `other`, gives `leave(2)`, which goes past events to home.
        const answer = guard.asked(step[1], step[2]);
        return answer.action === 'stay' ? null : answer;
      }
      case 'failed':
        // The flag changes the outcome for one and the same address: after a step back towards
        // events, a failure with false is answered `stay`, and one with true restarts on the blank
        // page.
        return guard.failed(step[1], step[2]);
      case 'started':
        guard.startedAt(step[1]);
        return null;
      case 'repeats': {
        // As the site view asks: a repeat is refused like any refusal, without a hand-out.
        const repeated = guard.repeats(step[1]);
        // The guard hears of the refusal only when it said yes, and its answer is dropped, so a
        // row sees just the boolean. Nothing is added to `handedOut`, which is what makes the
        // refusal silent.
        if (repeated) guard.asked(step[1], false);
        return repeated;
      }
    }
  });
  // The guard itself goes back too, so that its state after the last step can be read.
  return { guard, answers, handedOut };
}

/**
 * The guard's answers are not carried out: after a `leave()`, the row itself must list the page
 * the step back lands on. The can-go-back flags are written by hand as well, so inserting or
 * removing a step means checking that the later flags still fit the history.
 */
const rows: Row[] = [
  {
    name: 'allowed pages are read',
    steps: [
      ['shown', home, false],
      ['shown', results, true],
    ],
    answers: [stay, stay],
    handedOut: [],
    lastAllowed: results,
  },
  {
    name: 'a refused page shown (a POST) is handed out and left by one step back',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['finished', foreign],
      ['shown', results, true],
    ],
    answers: [stay, leave(), null, stay],
    handedOut: [foreign],
    lastAllowed: results,
  },
  {
    name: 'a refused page reported shown again before its step back arrives: no second step',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['shown', foreign, true],
      ['shown', results, true],
    ],
    answers: [stay, leave(), stay, stay],
    handedOut: [foreign],
  },
  {
    name: 'a refused first page, nothing before it: a new web view on the last allowed page',
    steps: [['shown', foreign, false]],
    answers: [restart(home)],
    handedOut: [foreign],
  },
  {
    name: "the hook's late refusal is not handed out a second time when its page shows",
    steps: [
      ['shown', results, true],
      ['asked', foreign, false],
      ['shown', foreign, true],
      ['shown', results, true],
    ],
    answers: [stay, null, leave(), stay],
    handedOut: [foreign],
  },
  {
    name: "a hook refusal ends with its cancelled load's finish: a later POST there is handed out",
    steps: [
      ['shown', results, true],
      ['asked', foreign, false],
      ['finished', foreign],
      ['shown', foreign, true],
    ],
    answers: [stay, null, null, leave()],
    handedOut: [foreign, foreign],
  },
  {
    name: "the refused page's own new entries each add a step back, stopped once",
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['shown', `${foreign}/1`, true],
      ['shown', `${foreign}/2`, true],
      ['shown', `${foreign}/1`, true],
      ['shown', foreign, true],
      ['shown', results, true],
    ],
    answers: [stay, leave(), back, back, stay, stay, stay],
    handedOut: [foreign],
    lastAllowed: results,
  },
  {
    name: 'the way back ends on another allowed page where history led elsewhere',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['shown', events, true],
    ],
    answers: [stay, leave(), stay],
    handedOut: [foreign],
    lastAllowed: events,
  },
  {
    name: 'a page that posts away a moment after it loads: handed out once, then left for the page before it',
    steps: [
      ['shown', home, false],
      ['shown', events, true],
      ['shown', foreign, true],
      ['shown', events, true],
      ['finished', events],
      ['shown', foreign, true],
      ['shown', events, true],
      ['shown', home, false],
    ],
    answers: [stay, stay, leave(), stay, null, leave(2), stay, stay],
    handedOut: [foreign],
    lastAllowed: home,
  },
  {
    name: 'a page that posts away from its load handler: left for the page before it, not a blank page',
    steps: [
      ['shown', home, false],
      ['shown', events, true],
      ['shown', foreign, true],
      ['shown', events, true],
      ['shown', foreign, true],
      ['shown', home, false],
    ],
    answers: [stay, stay, leave(), stay, leave(2), stay],
    handedOut: [foreign],
    lastAllowed: home,
  },
  {
    name: 'the first page posting itself away: a blank page, as nothing of the site is left',
    steps: [
      ['shown', home, false],
      ['shown', foreign, true],
      ['shown', home, false],
      ['shown', foreign, true],
    ],
    answers: [stay, leave(), stay, restart(blankPage)],
    handedOut: [foreign],
    lastAllowed: home,
  },
  {
    name: 'the page returned to asking the hook for the address left is refused silently, also after it finished',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['shown', results, true],
      ['repeats', foreign],
      ['finished', results],
      ['repeats', foreign],
      ['repeats', other],
      ['shown', results, true],
      ['repeats', foreign],
      ['shown', events, true],
      ['repeats', foreign],
    ],
    answers: [stay, leave(), stay, true, null, true, false, stay, true, stay, false],
    handedOut: [foreign],
  },
  {
    name: 'another refused address from the page returned to is handed out',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['shown', results, true],
      ['shown', other, true],
      ['shown', results, true],
    ],
    answers: [stay, leave(), stay, leave(), stay],
    handedOut: [foreign, other],
  },
  {
    name: 'a new web view starts afresh on its address; a blank one keeps the last allowed page',
    steps: [
      ['shown', results, true],
      ['shown', foreign, true],
      ['started', blankPage],
      ['shown', foreign, false],
      ['started', events],
      ['shown', events, false],
    ],
    answers: [stay, leave(), null, restart(results), null, stay],
    handedOut: [foreign, foreign],
    lastAllowed: events,
  },
  // Rows from sequences the property test generated.
  {
    name: 'the address just handed out, tapped again and answered late on the start page: only that page is left',
    steps: [
      ['shown', home, false],
      ['asked', foreign, false],
      ['shown', foreign, true],
      ['shown', home, false],
      ['repeats', foreign],
      ['shown', foreign, true],
      ['shown', home, false],
    ],
    answers: [stay, null, leave(), stay, true, leave(), stay],
    handedOut: [foreign],
  },
  {
    name: 'a step back redirected away: the view steps back past the page it went to',
    steps: [
      ['shown', home, false],
      ['shown', events, true],
      ['shown', foreign, true],
      ['asked', other, false],
      ['shown', home, false],
    ],
    answers: [stay, stay, leave(), leave(2), stay],
    handedOut: [foreign, other],
    lastAllowed: home,
  },
  {
    name: 'a step back failing with a certificate error steps past its page; with nothing before it, a blank page',
    steps: [
      ['shown', events, false],
      ['shown', foreign, true],
      ['failed', events, false],
      ['failed', events, true],
    ],
    answers: [stay, leave(), stay, restart(blankPage)],
    handedOut: [foreign],
  },
  {
    name: 'past the page that posts, a page sending the view to the same address is left without a second hand-out',
    steps: [
      ['shown', home, false],
      ['shown', events, true],
      ['shown', foreign, true],
      ['shown', events, true],
      ['shown', foreign, true],
      ['shown', home, false],
      ['repeats', foreign],
      ['shown', foreign, true],
      ['shown', home, false],
      ['shown', foreign, true],
    ],
    answers: [stay, stay, leave(), stay, leave(2), stay, true, leave(), stay, restart(blankPage)],
    handedOut: [foreign],
  },
  {
    name: 'the same page twice in a row, posting away: the way past it ends on the earlier entry, which counts as the sender',
    steps: [
      ['shown', home, false],
      ['shown', home, true],
      ['shown', foreign, true],
      ['shown', home, true],
      ['shown', foreign, true],
      ['shown', home, false],
      ['shown', foreign, true],
    ],
    answers: [stay, stay, leave(), stay, leave(2), stay, restart(blankPage)],
    handedOut: [foreign],
  },
  {
    name: 'a new web view remembers what was handed out: its redirect there is refused silently',
    steps: [
      ['asked', foreign, false],
      ['shown', foreign, false],
      ['repeats', foreign],
    ],
    answers: [null, restart(home), true],
    handedOut: [foreign],
  },
  {
    name: 'a late-answered mail link: the finish Android sends before the error keeps the refusal for its error page',
    steps: [
      ['shown', home, false],
      ['asked', pages.mail, false],
      ['finished', pages.mail],
      ['failed', pages.mail, false],
      ['shown', pages.mail, true],
      ['shown', home, false],
    ],
    answers: [stay, null, null, stay, leave(), stay],
    handedOut: [pages.mail],
  },
  {
    name: 'a blank entry reached on the way back ends it',
    steps: [
      ['started', blankPage],
      ['shown', blankPage, false],
      ['shown', foreign, true],
      ['shown', blankPage, false],
      ['shown', events, true],
    ],
    answers: [null, stay, leave(), stay, stay],
    handedOut: [foreign],
    lastAllowed: events,
  },
  {
    name: 'a blank page and empty reports change nothing',
    steps: [
      ['shown', blankPage, false],
      ['shown', '', false],
    ],
    answers: [stay, stay],
    handedOut: [],
    lastAllowed: home,
  },
];

describe('the link guard', () => {
  // The name is passed beside the row to fill the `%s` of the test's title, and `as const` keeps
  // each pair a tuple, so `row` is typed as `Row` rather than as a union with string.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_, row) => {
    const { guard, answers, handedOut } = run(row.steps);
    // `toEqual` compares by content, as the guard builds its own answer objects. It also checks
    // the length, so a row with a missing or surplus answer fails.
    expect(answers).toEqual(row.answers);
    expect(handedOut).toEqual(row.handedOut);
    // Read once, after the final step: a row that goes from home to events and is then led back to
    // home expects home, not the furthest page reached.
    if (row.lastAllowed) expect(guard.lastAllowed).toBe(row.lastAllowed);
  });
});
