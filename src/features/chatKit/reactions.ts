// The emoji sets of the chat screens. The heart carries the emoji presentation selector U+FE0F.
export const MESSAGE_REACTIONS = ['❤\uFE0F', '😂', '👍', '😮', '😢', '🔥', '🙏'] as const;

export const QUICK_REACTIONS = ['🔥', '😂', '❤\uFE0F', '👏', '😮'] as const;
