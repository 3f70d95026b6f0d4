export type Query = Record<string, string>;

// each event name carries its own payload type; listeners name it
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventListener = (payload: any) => void;

/** App-wide named events: a screen emits, screens lower in the stack listen. */
export interface EventBus {
  on(name: string, listener: EventListener): void;
  off(name: string, listener?: EventListener): void;
  emit(name: string, payload?: unknown): void;
}

export interface OpenOptions {
  /** listeners of the opener channel, keyed by event name (e.g. `buySuc`) */
  events?: Record<string, EventListener>;
}

export interface Navigator {
  /**
   * Push a screen; relative targets resolve against the current screen's path. Resolves false
   * (after telling the user) when the target is not a screen of the app.
   */
  navigateTo(url: string, options?: OpenOptions): Promise<boolean>;
  /** replace the current screen */
  redirectTo(url: string): Promise<boolean>;
  /** close every pushed screen and show a tab screen */
  switchTab(url: string): Promise<boolean>;
  /** pop `delta` screens (1 when not given) */
  navigateBack(delta?: number): Promise<void>;
  /** hide (or show again) the tab bar under a tab screen */
  setTabBarHidden(hidden: boolean): void;
  events: EventBus;
}
