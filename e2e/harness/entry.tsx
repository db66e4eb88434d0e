import { QueryClientProvider } from '@tanstack/react-query';
import * as mediabunny from 'mediabunny';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { queryClient } from '../../src/app/queryClient';
import { backendClient } from '../../src/backend/backendClient';
import { compressImage } from '../../src/backend/compressImage';
import { compressVideo } from '../../src/backend/compressVideo';
import { MEDIA_BUCKET, mediaStorage, uploadUserFile } from '../../src/backend/mediaStorage';
import { dropDeadMedia, oldMediaKnownWorking, postMediaUrls } from '../../src/backend/oldMedia';
import { protectedStore } from '../../src/backend/protectedStore';
import { AuthProvider, useAuth } from '../../src/backend/session/AuthProvider';
import { setDataSaver, useDataSaver } from '../../src/backend/state/dataSaver';
import { MuteProvider, useMute } from '../../src/backend/state/MuteProvider';
import { OnlinePresenceProvider, useOnlinePresence } from '../../src/backend/state/OnlinePresenceProvider';
import { useRole } from '../../src/backend/state/useRole';
import {
  ActionExecutor,
  buildBriefing,
  canUseVoiceInput,
  confirmationPrompt,
  IntentParser,
  needsConfirmation,
  PhoneActions,
  parseActionMarker,
  prefetchSpeech,
  setCloudVoice,
  speak,
  startListening,
  stopSpeaking,
  warmUpVoice,
} from '../../src/features/assistant';
import { bakePhotoEdits } from '../../src/features/create/bakePhotoEdits';
import { detectSoundRanges } from '../../src/features/create/editor/autoCut';
import { renderTimeline } from '../../src/features/create/editor/timeline';
import { bakeImageFilter } from '../../src/features/create/mediaKit/bakeImageFilter';
import {
  canvasFiltersNatively,
  filterPixels,
  parseFilter,
} from '../../src/features/create/mediaKit/canvasFilter';
import { FILTER_PRESETS } from '../../src/features/create/mediaKit/filterPresets';
import { optimizeVideo, renderVideoWithFilter } from '../../src/features/create/mediaKit/renderVideo';
import { captureVideoFrame, uploadVideoCover } from '../../src/features/create/mediaKit/videoFrame';
import { deleteOwnPost } from '../../src/features/feed/api';
// music: the player, search, offline songs and the Spotify connection, for the flows whose
// screens are built later
import { MusicNotificationBridge } from '../../src/features/music';
import { musicPlayer, musicSearch, offlineSongs, spotify } from '../../src/features/music/instances';
import { BackgroundTaskStrip } from '../../src/ui/BackgroundTaskStrip';
import { runBackgroundTask } from '../../src/ui/backgroundTasks';
import { AiProbe, aiHarness } from './aiProbe';
import { ClipPanel } from './ClipPanel';
import { FollowsPanel } from './FollowsPanel';
import { MusicPanel } from './MusicPanel';
import { PostsPanel } from './PostsPanel';
import { PushPanel } from './PushPanel';
import { SharePanel } from './SharePanel';
import { ViewerPanel } from './ViewerPanel';
import { WalletPanel } from './WalletPanel';

// A page that draws the app-wide providers' state and hands the media and task helpers to the
// browser tests, for the pieces whose screens are built later. Everything runs against the backend.

function ProviderState() {
  const { user, loading } = useAuth();
  const { muted, toggleMuted } = useMute();
  const presence = useOnlinePresence();
  const role = useRole();
  const dataSaver = useDataSaver();
  return (
    <dl>
      <dt>session</dt>
      <dd data-testid="session">{loading ? 'loading' : (user?.id ?? 'none')}</dd>
      <dt>muted</dt>
      <dd data-testid="muted">{muted ? 'yes' : 'no'}</dd>
      <dt>online</dt>
      <dd>
        <ul data-testid="online">
          {presence.ids.map((id) => (
            <li key={id}>{id}</li>
          ))}
        </ul>
      </dd>
      <dt>connected</dt>
      <dd data-testid="connected">{presence.connected ? 'yes' : 'no'}</dd>
      <dt>roles</dt>
      <dd data-testid="roles">
        {role.loading
          ? 'loading'
          : `${role.roles.join(',')}|admin:${role.isAdmin}|moderator:${role.isModerator}|minor:${role.isMinorAdmin}`}
      </dd>
      <dt>data saver</dt>
      <dd data-testid="data-saver">{dataSaver ? 'on' : 'off'}</dd>
      <button type="button" onClick={toggleMuted}>
        Toggle mute
      </button>
    </dl>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <QueryClientProvider client={queryClient}>
    <Toaster />
    <AuthProvider>
      <MuteProvider>
        <OnlinePresenceProvider>
          <ProviderState />
          <BackgroundTaskStrip />
          <FollowsPanel />
          <ClipPanel />
          <SharePanel />
          <WalletPanel />
          <MusicPanel />
          <PostsPanel />
          <ViewerPanel />
          <MusicNotificationBridge />
          <AiProbe />
          <PushPanel />
        </OnlinePresenceProvider>
      </MuteProvider>
    </AuthProvider>
  </QueryClientProvider>,
);

// The assistant's speech output, driven without a screen.
const speech = { speak, stopSpeaking, prefetchSpeech, setCloudVoice, warmUpVoice };

// The assistant's speech input, driven without a screen.
const listening = { startListening, canUseVoiceInput };

// The assistant's daily briefing, phone actions, phrase rules, executor and action marker, driven
// without the voice sheet.
const assistant = {
  buildBriefing,
  runPhoneAction: PhoneActions.run,
  IntentParser,
  ActionExecutor,
  parseActionMarker,
  needsConfirmation,
  confirmationPrompt,
};

// The creation screens' media kit, on files the tests draw in the page.
const mediaKit = {
  FILTER_PRESETS,
  renderVideoWithFilter,
  optimizeVideo,
  bakeImageFilter,
  bakePhotoEdits,
  captureVideoFrame,
  uploadVideoCover,
  canvasFiltersNatively,
  filterPixels,
  parseFilter,
};

// The media editor's detector and renderer, for the probes of their own numbers.
const editorKit = { detectSoundRanges, renderTimeline };

const harness = {
  editorKit,
  mediaStorage,
  uploadUserFile,
  compressImage,
  compressVideo,
  runBackgroundTask,
  setDataSaver,
  dropDeadMedia,
  postMediaUrls,
  oldMediaKnownWorking,
  mediabunny,
  bucketUpload: (path: string, body: Blob) => backendClient.storage.from(MEDIA_BUCKET).upload(path, body),
  signIn: (email: string, password: string) => backendClient.auth.signInWithPassword({ email, password }),
  signOut: () => backendClient.auth.signOut(),
  speech,
  listening,
  assistant,
  music: {
    player: musicPlayer,
    searchMusic: musicSearch.searchMusic,
    offline: offlineSongs,
    spotify,
    // the device's sealed store, where the Spotify tokens live
    tokenStore: protectedStore,
  },
  mediaKit,
  ai: aiHarness,
  // the card's delete, aimed at a post that is not the caller's
  deleteOwnPost,
};
export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
