import type { Tables } from '../../backend/database.types';

/** The four privacy switches of the user's settings row. */
export type PrivacyFlags = Pick<
  Tables<'user_settings'>,
  'is_private' | 'show_activity' | 'allow_tags' | 'allow_dms'
>;

/** What a user without a settings row sees; the backend's column defaults are the same. */
export const PRIVACY_DEFAULTS: PrivacyFlags = {
  is_private: false,
  show_activity: true,
  allow_tags: true,
  allow_dms: true,
};
