// The host side of the host service interface: one handler per request channel, one listener per
// one-way channel, and the one door through which every bridge call comes in. What a page sends is
// checked against the channel's parameters in the contract before a handler sees it.

import {
  isRequestChannel,
  paramsOf,
  type RequestArgs,
  type RequestChannel,
  type RequestChannels,
  type SendArgs,
  type SendChannel,
} from '@bridge/contract';
import { decodeValue, encodeValue } from '@bridge/codec';
import { errorText } from '@common/errorText';
import type { PlatformWindow } from '../platform/types';

export interface CallContext {
  /** The window whose page made the call. */
  sender: PlatformWindow;
}

type Awaitable<T> = T | Promise<T>;

export type RequestHandler<C extends RequestChannel> = (
  context: CallContext,
  ...args: RequestArgs<C>
) => Awaitable<RequestChannels[C]['result']>;

export type SendListener<C extends SendChannel> = (
  context: CallContext,
  ...args: SendArgs<C>
) => void;

/** A handler for every request channel. */
export type RequestHandlers = { [C in RequestChannel]: RequestHandler<C> };
export type SendListeners = { [C in SendChannel]: SendListener<C> };

/** What a concern of the host gives back from its `register`: its channels and its clean-up. */
export interface Registration {
  handlers?: Partial<RequestHandlers>;
  listeners?: Partial<SendListeners>;
  /** Ends what the concern holds open (a database, a watcher); called once, at the program's end. */
  dispose?: () => void;
}

export type HostReply = { ok: true; value: unknown } | { ok: false; message: string };

type AnyRequestHandler = (context: CallContext, ...args: unknown[]) => Awaitable<unknown>;
type AnySendListener = (context: CallContext, ...args: unknown[]) => void;

/**
 * The arguments checked against the channel's parameters, extra ones dropped, or the refusal
 * naming the channel and the field.
 */
function checkArguments(
  kind: 'request' | 'send',
  channel: string,
  args: unknown[],
): { args: unknown[] } | { refusal: string } {
  const params = paramsOf(kind, channel) ?? [];
  const checked: unknown[] = [];
  for (const [index, [name, schema]] of params.entries()) {
    const result = schema.safeParse(args[index]);
    if (!result.success) {
      const issue = result.error.issues[0];
      const field = [name, ...(issue?.path ?? [])].join('.');
      return { refusal: `Bad argument on "${channel}": ${field}: ${issue?.message ?? 'invalid'}` };
    }
    checked.push(result.data);
  }
  return { args: checked };
}

export class HostInterface {
  private readonly handlers = new Map<string, AnyRequestHandler>();
  private readonly listeners = new Map<string, AnySendListener>();

  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`"${channel}" already has a handler.`);
    this.handlers.set(channel, handler as unknown as AnyRequestHandler);
  }

  on<C extends SendChannel>(channel: C, listener: SendListener<C>): void {
    if (this.listeners.has(channel)) throw new Error(`"${channel}" already has a listener.`);
    this.listeners.set(channel, listener as unknown as AnySendListener);
  }

  /** Takes the channels of one concern; a channel that already has a handler is refused. */
  install(registration: Registration): void {
    for (const [channel, handler] of Object.entries(registration.handlers ?? {})) {
      this.handle(channel as RequestChannel, handler as RequestHandler<RequestChannel>);
    }
    for (const [channel, listener] of Object.entries(registration.listeners ?? {})) {
      this.on(channel as SendChannel, listener as SendListener<SendChannel>);
    }
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  /** Answers one bridge call. Never throws: every failure becomes a reply with its message. */
  async dispatch(sender: PlatformWindow, message: unknown): Promise<HostReply> {
    const call = readMessage(message);
    if (typeof call === 'string') return { ok: false, message: call };
    const context: CallContext = { sender };
    let decoded: unknown[];
    try {
      decoded = call.args.map(decodeValue);
    } catch (error) {
      return { ok: false, message: `Malformed request on "${call.channel}": ${errorText(error)}` };
    }

    if (call.kind === 'send') {
      // One-way messages pass only on channels that have a listener; the rest are dropped.
      const listener = this.listeners.get(call.channel);
      if (!listener) return { ok: true, value: null };
      const checked = checkArguments('send', call.channel, decoded);
      if ('refusal' in checked) {
        console.error(checked.refusal);
        return { ok: true, value: null };
      }
      try {
        listener(context, ...checked.args);
      } catch (error) {
        console.error(`Error on channel "${call.channel}":`, errorText(error));
      }
      return { ok: true, value: null };
    }

    const handler = this.handlers.get(call.channel);
    if (!handler) {
      return {
        ok: false,
        message: isRequestChannel(call.channel)
          ? `The host does not handle "${call.channel}" yet.`
          : `Unknown channel "${call.channel}".`,
      };
    }
    const checked = checkArguments('request', call.channel, decoded);
    if ('refusal' in checked) return { ok: false, message: checked.refusal };
    try {
      const value = await handler(context, ...checked.args);
      return { ok: true, value: encodeValue(value) };
    } catch (error) {
      const text = errorText(error);
      console.error(`Error on channel "${call.channel}":`, text);
      return { ok: false, message: text };
    }
  }
}

function readMessage(
  message: unknown,
): { kind: 'request' | 'send'; channel: string; args: unknown[] } | string {
  if (typeof message !== 'object' || message === null) return 'Malformed request: not a record.';
  const { kind, channel, args } = message as Record<string, unknown>;
  if (kind !== 'request' && kind !== 'send') return 'Malformed request: unknown kind.';
  if (typeof channel !== 'string' || channel === '') return 'Malformed request: no channel.';
  if (!Array.isArray(args)) return `Malformed request on "${channel}": no argument list.`;
  return { kind, channel, args };
}
