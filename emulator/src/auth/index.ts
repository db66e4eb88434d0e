import type { Handler } from '../types.ts';

// Not built yet: no path is this area's own.
export const handleAuth: Handler = async () => null;
