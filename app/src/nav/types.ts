import type { AppEvents, Listener, Listeners, OpenerEvents } from './events';
import type { ScreenTarget } from './screens';

export type Query = Record<string, string>;

/** App-wide named events: a screen emits, screens lower in the stack listen. */
export interface EventBus<Events = AppEvents> {
  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): void;
  off<Name extends keyof Events>(name: Name, listener?: Listener<Events[Name]>): void;
  emit<Name extends keyof Events>(name: Name, payload: Events[Name]): void;
}

export interface OpenOptions {
  /** listeners of the opener channel, keyed by event name (e.g. `buySuc`) */
  events?: Listeners<OpenerEvents>;
}

export interface Navigator {
  /** Push a screen. Resolves false (after telling the user) when the target is not a screen of the app. */
  navigateTo(target: ScreenTarget, options?: OpenOptions): Promise<boolean>;
  /** replace the current screen */
  redirectTo(target: ScreenTarget): Promise<boolean>;
  /** close every pushed screen and show a tab screen */
  switchTab(target: ScreenTarget): Promise<boolean>;
  /** pop `delta` screens (1 when not given) */
  navigateBack(delta?: number): Promise<void>;
  /** hide (or show again) the tab bar under a tab screen */
  setTabBarHidden(hidden: boolean): void;
  events: EventBus;
}
