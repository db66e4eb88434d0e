/** Fired on the window when a post of the user's has been published. */
export const POSTED_EVENT = 'halvo:posted';
