/** The shared link of a post; no screen reads the parameter, so it opens the home feed. */
export const postLink = (postId: string | null | undefined) =>
  postId ? `${window.location.origin}/?post=${postId}` : window.location.origin;
