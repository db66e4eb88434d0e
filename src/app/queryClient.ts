import { QueryClient } from '@tanstack/react-query';

/** The one cache for server data, shared by both roots; each query sets its own staleness. */
export const queryClient = new QueryClient();
