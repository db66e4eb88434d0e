// The creator analytics dialog of both profile pages, with its earnings loader and hour finder.
export { AnalyticsDashboard, type AnalyticsDashboardProps } from './AnalyticsDashboard';
export { type CreatorEarnings, useCreatorEarnings } from './api';
export { bestPostingHour } from './figures';
