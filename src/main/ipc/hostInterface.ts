// The host side of the host service interface: one handler per request channel, one listener per
// one-way channel, and the one door through which every bridge call comes in.

import {
  isRequestChannel,
  type RequestChannel,
  type RequestChannels,
  type SendChannel,
  type SendChannels,
} from '../../bridge/contract';
import { decodeValue, encodeValue } from '../../bridge/codec';
import type { PlatformWindow } from '../platform/types';

export interface CallContext {
  /** The window whose page made the call. */
  sender: PlatformWindow;
}

type Awaitable<T> = T | Promise<T>;

export type RequestHandler<C extends RequestChannel> = (
  context: CallContext,
  ...args: RequestChannels[C]['args']
) => Awaitable<RequestChannels[C]['result']>;

export type SendListener<C extends SendChannel> = (
  context: CallContext,
  ...args: SendChannels[C]
) => void;

export type HostReply = { ok: true; value: unknown } | { ok: false; message: string };

type AnyRequestHandler = (context: CallContext, ...args: unknown[]) => Awaitable<unknown>;
type AnySendListener = (context: CallContext, ...args: unknown[]) => void;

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

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel) || this.listeners.has(channel);
  }

  /** Answers one bridge call. Never throws: every failure becomes a reply with its message. */
  async dispatch(sender: PlatformWindow, message: unknown): Promise<HostReply> {
    const call = readMessage(message);
    if (typeof call === 'string') return { ok: false, message: call };
    const context: CallContext = { sender };
    let args: unknown[];
    try {
      args = call.args.map(decodeValue);
    } catch (error) {
      return { ok: false, message: `Malformed request on "${call.channel}": ${errorText(error)}` };
    }

    if (call.kind === 'send') {
      // One-way messages pass only on channels that have a listener; the rest are dropped.
      const listener = this.listeners.get(call.channel);
      if (listener) {
        try {
          listener(context, ...args);
        } catch (error) {
          console.error(`Error on channel "${call.channel}":`, errorText(error));
        }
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
    try {
      const value = await handler(context, ...args);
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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
