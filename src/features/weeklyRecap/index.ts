// The weekly recap overlay, loaded on demand by the home feed's banner and the profile's vibe section.
export { default as WeeklyWrapped, type WeeklyWrappedProps } from './WeeklyWrapped';
