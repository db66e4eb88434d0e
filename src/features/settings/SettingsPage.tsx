import { LogOut, Search } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { useRole } from '../../backend/state/useRole';
import { SITE_URL } from '../../lib/settings';
import { AndroidDownloadCard } from '../../shell/AndroidDownloadCard';
import { isNativePlatform } from '../../shell/platform';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { PageHeader } from '../../ui/PageHeader';
import { Switch } from '../../ui/switch';
import { AssistantPersonality, AssistantPhoneSetup, AssistantVoicePicker, ConnectPcCard } from '../assistant';
import { AccountSecurityPanel } from './AccountSecurityPanel';
import { AccountsPanel } from './AccountsPanel';
import { AppearancePanel } from './AppearancePanel';
import {
  fetchProfileFields,
  type ProfileFields,
  useAccountSummary,
  useChangePassword,
  useSaveProfile,
  useUploadAvatar,
} from './api';
import { type AppearancePrefs, readAppearancePrefs, storeAppearance } from './appearance';
import { AppIconPicker } from './appIcons/AppIconPicker';
import { DownloadAppCard } from './appIcons/DownloadAppCard';
import { BlockedAccounts } from './BlockedAccounts';
import { ContentPreferences } from './ContentPreferences';
import { useCreatorDashboard, useMySubscriptions } from './creator/api';
import { CreatorPanel, SubscriptionsPanel } from './creator/CreatorPanels';
import { DeveloperToolsPanel } from './devTools/DeveloperToolsPanel';
import { failureMessage } from './failureMessage';
import { HelpSupportPanel } from './HelpSupportPanel';
import { NotificationsPanel } from './NotificationsPanel';
import { type NotificationPrefs, readNotificationPrefs, storeNotificationPrefs } from './notificationPrefs';
import { PasswordChange, type PasswordForm } from './PasswordChange';
import { PrivacySettings } from './PrivacySettings';
import { ProfilePanel } from './ProfilePanel';
import {
  CrushMatchCard,
  DataSaverSwitch,
  MusicPreferencesCard,
  NowPlayingShareSwitch,
} from './preferences/PreferenceCards';
import { SettingsRow, SettingsSection } from './SettingsRow';
import { filterMenu, PANEL_TITLES, type PanelKey, type RowAction, settingsMenu } from './settingsMenu';
import { useStorageEstimate } from './storageEstimate';

// The settings screen: the main view (account summary, search, menu, sign-out) or one panel in its
// place. The page keeps what its panels edit, so a panel opened again in this visit shows it.

/** The profile fields and the user they belong to; only fields loaded for that user may be saved. */
interface ProfileForm {
  forUser: string | undefined;
  loaded: boolean;
  fields: ProfileFields;
}

const emptyProfile = (forUser: string | undefined): ProfileForm => ({
  forUser,
  loaded: false,
  fields: { display_name: '', username: '', bio: '' },
});
const CLOSED_PASSWORD: PasswordForm = { open: false, current: '', next: '' };
const MIN_PASSWORD_LENGTH = 6;
const FADE = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.2 },
};
const SITE_HOST = (() => {
  try {
    return new URL(SITE_URL).host;
  } catch {
    return SITE_URL;
  }
})();

export default function SettingsPage() {
  const { user, signOut } = useAuth();
  const { isModerator } = useRole();
  const navigate = useNavigate();
  const userId = user?.id;

  const [panel, setPanel] = useState<PanelKey | null>(null);
  const creator = useCreatorDashboard(userId ?? null);
  const mySubscriptions = useMySubscriptions(userId ?? null, panel === 'subscriptions');
  const [searchText, setSearchText] = useState('');
  const summary = useAccountSummary(userId);
  const storage = useStorageEstimate(userId);
  const [profile, setProfile] = useState(() => emptyProfile(userId));
  const [uploadedAvatar, setUploadedAvatar] = useState<{ forUser: string; url: string } | null>(null);
  const [password, setPassword] = useState(CLOSED_PASSWORD);
  const [notifications, setNotifications] = useState<NotificationPrefs>(readNotificationPrefs);
  const [appearance, setAppearance] = useState<AppearancePrefs>(readAppearancePrefs);
  const saveProfileMutation = useSaveProfile();
  const changePasswordMutation = useChangePassword();
  const avatarMutation = useUploadAvatar();
  const busy = saveProfileMutation.isPending || changePasswordMutation.isPending;

  // Nothing typed for one account is shown to, or saved for, the next one.
  if (profile.forUser !== userId) setProfile(emptyProfile(userId));

  useEffect(() => {
    if (summary.error) toast.error("Couldn't load your account summary");
  }, [summary.error]);

  const loadProfileForEdit = () => {
    const forUser = userId;
    if (!forUser) return;
    fetchProfileFields(forUser).then(
      (fields) =>
        setProfile((current) => (current.forUser === forUser ? { forUser, loaded: true, fields } : current)),
      () => {},
    );
  };

  useEffect(() => {
    if (creator.error) toast.error(failureMessage(creator.error, "Couldn't load the creator dashboard"));
  }, [creator.error]);

  const openPanel = (key: PanelKey) => {
    setPanel(key);
    if (key === 'profile') loadProfileForEdit();
    if (key === 'creator') void creator.refetch();
    if (key === 'subscriptions') void mySubscriptions.refetch();
  };

  const saveProfile = () => {
    if (!userId || !profile.loaded) return;
    saveProfileMutation.mutate(
      { userId, fields: profile.fields },
      {
        onSuccess: () => toast.success('Profile updated!'),
        onError: () => toast.error('Failed to save'),
      },
    );
  };

  const uploadAvatar = (file: File) => {
    if (!userId) return;
    avatarMutation.mutate(
      { userId, file },
      {
        onSuccess: (url) => {
          setUploadedAvatar({ forUser: userId, url });
          toast.success('Profile picture updated!');
        },
        onError: (error) => toast.error(failureMessage(error, 'Failed to upload avatar')),
      },
    );
  };

  const changePassword = () => {
    if (password.next.length < MIN_PASSWORD_LENGTH) {
      toast.error('Password must be at least 6 characters');
      return;
    }
    changePasswordMutation.mutate(
      { current: password.current, next: password.next },
      {
        onSuccess: () => {
          toast.success('Password changed!');
          setPassword(CLOSED_PASSWORD);
        },
        onError: (error) => toast.error(failureMessage(error, "Couldn't change your password")),
      },
    );
  };

  const changeNotifications = (next: NotificationPrefs) => {
    setNotifications(next);
    storeNotificationPrefs(next);
  };

  const changeAppearance = (change: Partial<AppearancePrefs>) => {
    setAppearance((current) => ({ ...current, ...change }));
    storeAppearance(change);
  };

  const signOutHere = () => {
    // a failure leaves the page as it is and reaches the app's error reporting
    void signOut().then(() => {
      toast.success('Signed out');
      navigate('/auth');
    });
  };

  const darkMode = appearance.theme !== 'light';
  const inShell = isNativePlatform();
  const isCreator = creator.data?.isCreator ?? false;
  const sections = filterMenu(
    settingsMenu({ darkMode, isStaff: isModerator, isCreator, inShell }),
    searchText,
  );
  const account = summary.data;
  const displayName =
    account?.display_name ||
    (typeof user?.user_metadata?.nickname === 'string' ? user.user_metadata.nickname : '') ||
    user?.email?.split('@')[0] ||
    'Halvonet user';
  const avatarLetter = (account?.display_name?.[0] ?? user?.email?.[0] ?? 'U').toUpperCase();
  const avatarUrl =
    uploadedAvatar && uploadedAvatar.forUser === userId ? uploadedAvatar.url : (account?.avatar_url ?? '');

  const runRow = (action: RowAction) => {
    if ('panel' in action) openPanel(action.panel);
    else if ('path' in action) navigate(action.path);
  };

  const rowElement = (action: RowAction) =>
    'darkModeSwitch' in action ? (
      <Switch
        aria-label="Dark Mode"
        checked={darkMode}
        onCheckedChange={(on) => changeAppearance({ theme: on ? 'dark' : 'light' })}
      />
    ) : undefined;

  const panels: Record<PanelKey, () => ReactNode> = {
    profile: () => (
      <ProfilePanel
        fields={profile.fields}
        onFields={(change) =>
          setProfile((current) => ({ ...current, fields: { ...current.fields, ...change } }))
        }
        canSave={profile.loaded && Boolean(userId)}
        busy={busy}
        onSave={saveProfile}
        avatarUrl={avatarUrl}
        avatarLetter={avatarLetter}
        avatarBusy={avatarMutation.isPending}
        canChangeAvatar={Boolean(userId)}
        onAvatar={uploadAvatar}
      />
    ),
    accounts: () => <AccountsPanel navigate={navigate} />,
    privacy: () => <PrivacySettings />,
    security: () => (
      <>
        <PasswordChange
          form={password}
          onForm={(change) => setPassword((current) => ({ ...current, ...change }))}
          busy={busy}
          onSubmit={changePassword}
        />
        <AccountSecurityPanel />
      </>
    ),
    blocked: () => <BlockedAccounts />,
    notifications: () => (
      <NotificationsPanel userId={userId} prefs={notifications} onChange={changeNotifications} />
    ),
    appearance: () => <AppearancePanel appearance={appearance} onChange={changeAppearance} />,
    appicon: () => <AppIconPicker />,
    content: () => <ContentPreferences />,
    help: () => <HelpSupportPanel />,
    creator: () => (
      <CreatorPanel userId={userId ?? null} dashboard={creator.data} loading={creator.isFetching} />
    ),
    subscriptions: () => <SubscriptionsPanel userId={userId ?? null} />,
  };

  const title = (panel && PANEL_TITLES[panel]) || 'Settings';
  const searching = searchText !== '';

  return (
    <div className="min-h-dvh pb-10">
      <PageHeader title={title} onBack={() => (panel ? setPanel(null) : navigate(-1))} />
      <AnimatePresence mode="wait" initial={false}>
        {panel ? (
          <motion.main key={panel} className="mx-auto flex max-w-xl flex-col gap-4 px-4 py-4" {...FADE}>
            {panels[panel]()}
          </motion.main>
        ) : (
          <motion.main key="main" className="mx-auto flex max-w-xl flex-col gap-5 px-4 py-4" {...FADE}>
            <section aria-label="Account" className="liquid-glass flex flex-col gap-4 rounded-2xl p-4">
              <div className="flex items-center gap-3">
                <span className="flex size-14 shrink-0 items-center justify-center overflow-hidden rounded-full bg-primary/20 text-lg font-semibold">
                  {account?.avatar_url ? (
                    <img src={account.avatar_url} alt="" className="size-full object-cover" />
                  ) : (
                    avatarLetter
                  )}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-semibold" data-testid="settings-name">
                    {displayName}
                  </p>
                  <p className="truncate text-sm text-muted-foreground" data-testid="settings-handle">
                    {account?.username ? `@${account.username}` : (user?.email ?? '')}
                  </p>
                </div>
                <Button type="button" size="sm" variant="secondary" onClick={() => openPanel('profile')}>
                  Edit profile
                </Button>
              </div>
              <div>
                <div className="flex justify-between text-xs text-muted-foreground">
                  <span>Storage</span>
                  <span>{storage ? `${storage.used} of ${storage.total}` : 'Unavailable'}</span>
                </div>
                <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-foreground/10">
                  <div
                    className="h-full rounded-full bg-primary"
                    style={{ width: `${storage?.percent ?? 0}%` }}
                  />
                </div>
              </div>
            </section>

            <div className="relative">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              />
              <Input
                type="search"
                className="pl-9"
                placeholder="Search settings"
                aria-label="Search settings"
                value={searchText}
                onChange={(event) => setSearchText(event.target.value)}
              />
            </div>

            {sections.length === 0 ? (
              <p className="px-1 text-sm text-muted-foreground">No settings match "{searchText}".</p>
            ) : (
              sections.map((section) => (
                <SettingsSection key={section.title} title={section.title}>
                  {section.rows.map((row) => (
                    <SettingsRow
                      key={row.label}
                      icon={row.icon}
                      tint={row.tint}
                      label={row.label}
                      description={row.description}
                      element={rowElement(row.action)}
                      onPress={'darkModeSwitch' in row.action ? undefined : () => runRow(row.action)}
                    />
                  ))}
                </SettingsSection>
              ))
            )}

            {isCreator && !searching ? <DeveloperToolsPanel /> : null}

            {!searching ? (
              <section aria-labelledby="settings-preferences" className="flex flex-col gap-3">
                <h2 id="settings-preferences" className="px-1 text-sm font-semibold">
                  Preferences
                </h2>
                <CrushMatchCard />
                {inShell ? <AndroidDownloadCard /> : <DownloadAppCard />}
                <ConnectPcCard />
                <NowPlayingShareSwitch />
                <DataSaverSwitch />
                <AssistantPhoneSetup />
                <AssistantVoicePicker />
                <AssistantPersonality />
                <MusicPreferencesCard />
              </section>
            ) : null}

            <motion.div initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.2 }}>
              <Button type="button" variant="destructive" className="w-full" onClick={signOutHere}>
                <LogOut aria-hidden="true" /> Sign out
              </Button>
            </motion.div>
            <p className="text-center text-xs text-muted-foreground">Halvonet Vorrexa · {SITE_HOST}</p>
          </motion.main>
        )}
      </AnimatePresence>
    </div>
  );
}
