// One finger on a rendered tree, negotiated the way React Native's responder
// system does it, since the test renderer has none. Follows the renderer's
// ResponderEventPlugin.extractEvents and ResponderTouchHistoryStore
// (node_modules/react-native/Libraries/Renderer/implementations/ReactFabric-dev.js):
// a start or a move asks the host views on the target's path, capture handlers
// root first, then bubble handlers target first, and the first "yes" is granted;
// while a responder holds the touch only the views above the lowest common
// ancestor (not the responder itself) are asked, and a current responder may
// refuse to let go; the responder then gets the move, end and release events.

/** What the test renderer's instances offer that this needs. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
}

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

type Handler = (event: unknown) => unknown;

function hostPath(instance: ReactTestInstance | null): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node = instance; node; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

export class Finger {
  /** The view that holds the touch now. */
  responder: ReactTestInstance | null = null;
  /** Whether the responder asked to block the native responder (a web view's own touch). */
  blocksNative = false;
  private time = 0;
  private target: ReactTestInstance | null = null;
  private readonly record: TouchRecord = {} as TouchRecord;
  private readonly history = {
    touchBank: [this.record],
    numberActiveTouches: 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
  };

  /** Puts the finger down on `target` at page coordinates x, y. */
  down(target: ReactTestInstance, x: number, y: number): void {
    this.target = target;
    this.time += 16;
    Object.assign(this.record, {
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: this.time,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: this.time,
    });
    this.history.numberActiveTouches = 1;
    this.history.mostRecentTimeStamp = this.time;
    this.negotiate('onStartShouldSetResponder', true);
    this.toResponder('onResponderStart', true);
  }

  /** Moves the finger to x, y, `ms` after the last event. */
  move(x: number, y: number, ms = 16): void {
    this.track(x, y, ms);
    this.negotiate('onMoveShouldSetResponder', true);
    this.toResponder('onResponderMove', true);
  }

  /** Moves to x, y in `steps` even steps, `ms` apart. */
  slide(x: number, y: number, steps = 10, ms = 16): void {
    const fromX = this.record.currentPageX;
    const fromY = this.record.currentPageY;
    for (let i = 1; i <= steps; i++) {
      this.move(fromX + ((x - fromX) * i) / steps, fromY + ((y - fromY) * i) / steps, ms);
    }
  }

  /** Lifts the finger where it is, `ms` after the last event. */
  up(ms = 16): void {
    this.record.touchActive = false;
    this.track(this.record.currentPageX, this.record.currentPageY, ms);
    this.history.numberActiveTouches = 0;
    this.toResponder('onResponderEnd', false);
    this.toResponder('onResponderRelease', false);
    this.responder = null;
  }

  private track(x: number, y: number, ms: number): void {
    this.time += ms;
    Object.assign(this.record, {
      previousPageX: this.record.currentPageX,
      previousPageY: this.record.currentPageY,
      previousTimeStamp: this.record.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: this.time,
    });
    this.history.mostRecentTimeStamp = this.time;
  }

  private event(active: boolean) {
    const touch = {
      identifier: 0,
      pageX: this.record.currentPageX,
      pageY: this.record.currentPageY,
      locationX: this.record.currentPageX,
      locationY: this.record.currentPageY,
      timestamp: this.time,
    };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: this.history,
      persist() {},
      isPropagationStopped: () => false,
    };
  }

  private call(view: ReactTestInstance, name: string, active: boolean): unknown {
    const handler = view.props[name] as Handler | undefined;
    return handler?.(this.event(active));
  }

  private negotiate(shouldSet: string, active: boolean): void {
    let path = hostPath(this.target);
    if (this.responder) {
      const held = hostPath(this.responder);
      let common = 0;
      while (common < path.length && common < held.length && path[common] === held[common]) {
        common++;
      }
      path = path.slice(0, common);
      // The responder itself is not asked again.
      if (path[path.length - 1] === this.responder) path = path.slice(0, -1);
    }
    const order = [
      ...path.map((view) => [view, `${shouldSet}Capture`] as const),
      ...[...path].reverse().map((view) => [view, shouldSet] as const),
    ];
    const wants = order.find(([view, name]) => this.call(view, name, active) === true)?.[0];
    if (!wants || wants === this.responder) return;
    const blocks = this.call(wants, 'onResponderGrant', active) === true;
    if (this.responder) {
      const request = this.responder.props.onResponderTerminationRequest as Handler | undefined;
      if (request && !request(this.event(active))) {
        this.call(wants, 'onResponderReject', active);
        return;
      }
      this.call(this.responder, 'onResponderTerminate', active);
    }
    this.responder = wants;
    this.blocksNative = blocks;
  }

  private toResponder(name: string, active: boolean): void {
    if (this.responder) this.call(this.responder, name, active);
  }
}
