import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { runBackgroundTask } from '../../ui/backgroundTasks';
import { checkTextSafety } from '../ai';
import { isValidCrushHandle, setCrushHandle } from './crushLink';
import {
  composeCaption,
  hasCaptionText,
  type PendingPost,
  type PostMediaType,
  type PostSticker,
} from './pendingPost';
import { postTaskLabel, runPostJob } from './postJob';
import type { MusicClip, PickedTrack } from './track/types';

// The composer's Share: check, let the safety check read the caption, freeze the post, hand the
// work to a background task and return to the feed at once.

export interface ComposerDraft {
  file: File | null;
  mediaType: PostMediaType;
  caption: string;
  crushOn: boolean;
  crushHandle: string;
  track: PickedTrack | null;
  clip: MusicClip;
  filter: string;
  stickers: PostSticker[];
}

export function safetyQuestion(reason: string): string {
  return `Nuvela thinks this caption may hurt someone: ${reason}.\n\nPost it anyway?`;
}

export function useSharePost(draft: ComposerDraft) {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [sharing, setSharing] = useState(false);

  async function steps(): Promise<void> {
    if (draft.crushOn && !isValidCrushHandle(draft.crushHandle)) {
      toast.error('Type your Nuvela Crush name, or switch the link off.');
      return;
    }
    const caption = composeCaption(draft.caption, draft.crushOn, draft.crushHandle);
    if (!user || (!draft.file && !caption)) {
      toast.error('Add a photo, video, or some text first');
      return;
    }
    if (draft.crushOn) setCrushHandle(draft.crushHandle);
    if (hasCaptionText(draft.caption)) {
      const reason = await checkTextSafety(draft.caption);
      if (reason && !window.confirm(safetyQuestion(reason))) return;
    }
    const pending: PendingPost = {
      file: draft.file,
      caption,
      track: draft.track,
      clip: draft.clip,
      isAdult: false,
      mediaType: draft.mediaType,
      uid: user.id,
      filter: draft.filter,
      stickers: draft.stickers,
    };
    runBackgroundTask(postTaskLabel(pending), (setMessage) => runPostJob(pending, setMessage));
    if (pending.file) toast.info('Uploading in the background — you can keep browsing');
    navigate(routes.home.path);
  }

  async function share(): Promise<void> {
    if (sharing) return;
    setSharing(true);
    try {
      await steps();
    } finally {
      setSharing(false);
    }
  }

  return { share, sharing };
}
