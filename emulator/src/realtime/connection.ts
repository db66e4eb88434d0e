// One client socket: decodes frames, answers heartbeats and routes each push to its channel.

import type { WebSocket } from 'ws';
import type { MemberAuth } from './access.ts';
import { Channel, type ChannelSocket } from './channel.ts';
import {
  type Broadcast,
  decodeBinary,
  decodeText,
  encodeBinaryBroadcast,
  encodeText,
  FrameError,
  type Message,
  type Vsn,
} from './frames.ts';
import type { RealtimeHub } from './hub.ts';

/**
 * Owns the channels joined over one socket. Frames pass from receive through a queue to route, and
 * channels write back through send and sendBroadcast.
 */
export class Connection implements ChannelSocket {
  /** Last heartbeat (or the opening), in ms since 1970. */
  lastHeartbeat = Date.now();
  /**
   * Joined channels by full topic; one that is still joining is not in here yet.
   */
  private readonly channels = new Map<string, Channel>();
  /** Pushes are handled one after another, so a join's checks finish before the next push. */
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: RealtimeHub,
    private readonly vsn: Vsn,
    readonly keyRole: MemberAuth['role'],
  ) {
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    ws.on('close', () => this.closeChannels());
    // Terminating leads to the close event, which empties the channels. Without a listener, Node
    // would throw the error.
    ws.on('error', () => ws.terminate());
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  send(message: Message): void {
    if (this.open) this.ws.send(encodeText(message, this.vsn));
  }

  sendBroadcast(topic: string, broadcast: Broadcast): void {
    if (!this.open) return;
    // A null frame, whether from the version or the encoder, falls through to the JSON form below.
    const frame = this.vsn === '2.0.0' ? encodeBinaryBroadcast(topic, broadcast) : null;
    if (frame) {
      this.ws.send(frame, { binary: true });
      return;
    }
    // Raw bytes have no JSON form; 1.0.0 sockets never receive them.
    if (broadcast.payload instanceof Uint8Array) return;
    this.send({
      joinRef: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: broadcast.event, payload: broadcast.payload },
    });
  }

  dropped(channel: Channel): void {
    // A rejoin may have put a newer channel under the same topic, and that one must stay.
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  terminate(): void {
    this.ws.terminate();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    let message: Message;
    try {
      message = isBinary ? decodeBinary(new Uint8Array(data)) : decodeText(data.toString('utf8'), this.vsn);
    } catch (error) {
      // A frame that cannot be decoded is ignored and the socket stays open.
      if (error instanceof FrameError) return;
      throw error;
    }
    // Answered outside the queue, so a slow join does not hold up the heartbeat.
    if (message.topic === 'phoenix' && message.event === 'heartbeat') {
      this.lastHeartbeat = Date.now();
      this.send({
        joinRef: null,
        ref: message.ref,
        topic: 'phoenix',
        event: 'phx_reply',
        payload: { status: 'ok', response: {} },
      });
      return;
    }
    this.work = this.work
      .then(() => this.route(message))
      .catch((error) => console.error('realtime: push failed', message.topic, message.event, error));
  }

  private async route(message: Message): Promise<void> {
    const { topic, event } = message;
    if (event === 'phx_join') {
      // Joining a topic again replaces the old channel, which leaves first so that its presence
      // and bindings do not linger beside the new ones.
      this.channels.get(topic)?.leave();
      this.channels.delete(topic);
      const channel = new Channel(this.hub, this, topic, message.joinRef);
      const ready = await this.hub.ready.then(
        () => true,
        () => false,
      );
      if (!ready) {
        channel.reply(message, 'error', { reason: 'Realtime is not available' });
        return;
      }
      const joined = await channel.join(message).catch((error: unknown) => {
        console.error('realtime: join failed', topic, error);
        channel.leave();
        channel.reply(message, 'error', { reason: 'The channel could not be joined' });
        return false;
      });
      if (joined) {
        // If the socket closed during the join, closeChannels has already run without seeing this
        // channel, so it has to leave here.
        if (this.open) this.channels.set(topic, channel);
        else channel.leave();
      }
      return;
    }
    const channel = this.channels.get(topic);
    if (!channel) {
      // A push without a ref expects no answer.
      if (message.ref !== null) {
        this.send({
          ...message,
          event: 'phx_reply',
          payload: { status: 'error', response: { reason: 'unmatched topic' } },
        });
      }
      return;
    }
    if (event === 'phx_leave') {
      channel.leave();
      this.channels.delete(topic);
      // Works after leave because reply does not look at the closed flag.
      channel.reply(message, 'ok', {});
      return;
    }
    await channel.handle(message);
  }

  private closeChannels(): void {
    for (const channel of this.channels.values()) channel.leave();
    this.channels.clear();
  }
}
