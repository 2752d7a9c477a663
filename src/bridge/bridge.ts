// The bridge runs in every window before the page's own scripts. It offers the host service
// interface of `bridgeContract` on the page's global scope, and nothing else. It installs itself only
// in the top frame of the host's own pages; the host checks every call again on its side.

import {
  BRIDGE_CONTROL_NAME,
  BRIDGE_DISPATCH_NAME,
  HOST_BINDING_NAME,
  PAGE_CONFIG_NAME,
  bridgeContract,
  type BridgeMessage,
  type MemberSpec,
  type NoticeEvent,
  type PageConfig,
  type PushChannel,
} from './contract';
import { decodeValue, encodeValue } from './codec';

/** What the host hands the bridge when it installs it. */
export interface BridgeSetup {
  /** Addresses (without query or fragment) of the host's own pages. */
  pageUrls: string[];
  page: PageConfig;
}

export const BRIDGE_SETUP_NAME = '__ivraBridgeSetup';

/**
 * `ok` decides which field is there: the encoded value of a success or the message of a failure.
 */
type HostReply = { ok: true; value: unknown } | { ok: false; message: string };
type HostCall = (message: BridgeMessage) => Promise<HostReply>;
type Listener = (...args: unknown[]) => void;

/**
 * `shape` fixes the listener's arguments: the notice object and then the value, or the value
 * alone. An entry with `once` is dropped at its first notice.
 */
interface Subscription {
  listener: Listener;
  once: boolean;
  shape: 'event-value' | 'value';
}

/**
 * Cuts at the first `?` or `#`: `index.html?main=true#/x` becomes `index.html`, and an address
 * with neither is returned whole.
 */
export function pageAddress(href: string): string {
  const cut = href.search(/[?#]/);
  return cut === -1 ? href : href.slice(0, cut);
}

/**
 * The whole address must equal a listed one; a shared beginning is not enough.
 */
export function isHostPage(href: string, pageUrls: readonly string[]): boolean {
  return pageUrls.includes(pageAddress(href));
}

/**
 * Returns false before touching the scope when the window is a frame or a foreign page, and true
 * once everything is in place.
 */
export function installBridge(scope: Window & typeof globalThis, setup: BridgeSetup): boolean {
  if (scope.top !== scope.self || !isHostPage(scope.location.href, setup.pageUrls)) return false;

  const target = scope as unknown as Record<string, unknown>;
  const binding = target[HOST_BINDING_NAME];
  const callHost: HostCall = (message) => {
    // A binding present at installation is kept, so replacing the global later changes nothing. If
    // it was absent, the name is looked up again on each call, so one that arrives later still
    // works.
    const fn = (typeof binding === 'function' ? binding : target[HOST_BINDING_NAME]) as
      HostCall | undefined;
    // A rejected promise, not a throw, lets `send` and `watchResize` handle a missing host in
    // their `catch`.
    if (typeof fn !== 'function') return Promise.reject(new Error('The host is not reachable.'));
    return fn(message);
  };

  const subscriptions = new Map<PushChannel, Subscription[]>();
  // The main window's page knows itself from its query, so it is ready before any host message.
  let raiseCloseOnPageHide = new URLSearchParams(scope.location.search).get('main') === 'true';
  let closeDelivered = false;

  const deliver = (channel: PushChannel, value: unknown) => {
    if (channel === 'system-suspend' && value === 'close') closeDelivered = true;
    const list = subscriptions.get(channel) ?? [];
    // One-time entries leave the map before any listener runs, so a nested notice cannot reach
    // them again. The loop below walks the old list, so a listener added to this channel during
    // delivery waits for the next notice. Notices without a listener are not kept for later.
    subscriptions.set(
      channel,
      list.filter((entry) => !entry.once),
    );
    // The listeners of a notice share this object, so it is frozen against changes by one of them.
    const event: NoticeEvent = Object.freeze({ channel });
    for (const entry of list) {
      try {
        if (entry.shape === 'value') entry.listener(value);
        else if (value === undefined) entry.listener(event);
        else entry.listener(event, value);
      } catch (error) {
        console.error(`A listener of "${channel}" failed:`, error);
      }
    }
  };

  // Turns the host's reply into a promise's outcome: a success resolves with the decoded value, a
  // refusal rejects with the host's message.
  const request = async (channel: string, args: unknown[]) => {
    const reply = await callHost({ kind: 'request', channel, args: args.map(encodeValue) });
    if (!reply || typeof reply !== 'object') throw new Error('The host sent no answer.');
    if (!reply.ok) throw new Error(reply.message);
    return decodeValue(reply.value);
  };

  // Returns nothing to the caller, so a call that fails can only be logged.
  const send = (channel: string, args: unknown[]) => {
    callHost({ kind: 'send', channel, args: args.map(encodeValue) }).catch((error: unknown) =>
      console.error(`Sending "${channel}" failed:`, error),
    );
  };

  const memberFunction = (member: MemberSpec): ((...args: unknown[]) => unknown) => {
    switch (member.kind) {
      case 'request':
        return (...args) =>
          request(member.channel, 'dropArgs' in member && member.dropArgs ? [] : args);
      case 'send':
        return (...args) => send(member.channel, args);
      case 'send-any':
        return (channel, value) => {
          if (typeof channel !== 'string') {
            console.error('A one-way message needs a channel name.');
            return;
          }
          // An undefined value sends an empty argument list, so the host can tell "no value" from
          // one argument.
          send(channel, value === undefined ? [] : [value]);
        };
      case 'subscribe':
      case 'subscribe-once':
        // Nothing is returned to unsubscribe with, and a function registered twice is called
        // twice.
        return (listener) => {
          if (typeof listener !== 'function') throw new TypeError('A listener must be a function.');
          const list = subscriptions.get(member.channel) ?? [];
          list.push({
            listener: listener as Listener,
            once: member.kind === 'subscribe-once',
            shape: member.listener,
          });
          subscriptions.set(member.channel, list);
        };
    }
  };

  for (const [objectName, members] of Object.entries(bridgeContract)) {
    // Each object has its own `try`, so one that cannot be defined on the scope is logged and the
    // others are still offered.
    try {
      const api: Record<string, unknown> = {};
      for (const [memberName, member] of Object.entries(members as Record<string, MemberSpec>)) {
        api[memberName] = memberFunction(member);
      }
      // The frozen object and the fixed property keep page scripts from replacing a member or the
      // whole object.
      Object.defineProperty(scope, objectName, {
        value: Object.freeze(api),
        enumerable: true,
        configurable: false,
        writable: false,
      });
    } catch (error) {
      console.error(`Could not offer "${objectName}":`, error);
    }
  }

  // `writable` is left out and so is false: these names can be neither listed nor reassigned.
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(scope, name, { value, enumerable: false, configurable: false });

  hidden(PAGE_CONFIG_NAME, Object.freeze({ ...setup.page }));
  hidden(BRIDGE_DISPATCH_NAME, (channel: PushChannel, value: unknown) =>
    deliver(channel, decodeValue(value)),
  );
  hidden(
    BRIDGE_CONTROL_NAME,
    Object.freeze({
      raiseCloseOnPageHide: () => {
        raiseCloseOnPageHide = true;
      },
      watchResize: () => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        scope.addEventListener('resize', () => {
          clearTimeout(timer);
          // Reports a resize only after 80 ms of quiet: events at 0, 50 and 100 ms give one
          // message at about 180 ms.
          timer = setTimeout(() => {
            callHost({ kind: 'window-event', event: 'resize' }).catch(() => undefined);
          }, 80);
        });
      },
    }),
  );

  // A window the user closes cannot be held back, so its screens hear "close" as the page goes.
  scope.addEventListener('pagehide', () => {
    // `deliver` sets `closeDelivered` itself, so a second `pagehide` does not repeat the notice.
    if (raiseCloseOnPageHide && !closeDelivered) deliver('system-suspend', 'close');
  });

  if (!setup.page.development) {
    // Reloading would drop the window's state; the shortcut is swallowed outside development.
    scope.addEventListener(
      'keydown',
      (event) => {
        // With Shift held the key arrives as `R`, hence the lower-casing. Listening in the capture
        // phase, before the page's own scripts register theirs, lets the bridge stop the event
        // first.
        if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r') {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
  }
  return true;
}
