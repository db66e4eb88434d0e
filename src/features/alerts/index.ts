// What the app root uses of the alerts: the app-wide realtime alerts of the signed-in user.
export { RealtimeAlerts } from './RealtimeAlerts';
