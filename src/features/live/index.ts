// What other features may use of live streams: the stream row's shape.
export type { LiveStream } from './api';
