// The report sheet posts and reels open.
export { ReportSheet } from './ReportSheet';
