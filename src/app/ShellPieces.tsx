import { finishSpotifyLogin } from '../features/music';
import { AndroidBackButton } from '../shell/AndroidBackButton';
import { NativeDeepLinkHandler } from '../shell/NativeDeepLinkHandler';
import { NativeGalleryPicker } from '../shell/NativeGalleryPicker';

/** What only the Android shell needs of the root: its app-link returns, Back button and gallery. */
export default function ShellPieces() {
  return (
    <>
      <NativeDeepLinkHandler finishSpotifyLogin={finishSpotifyLogin} />
      <AndroidBackButton />
      <NativeGalleryPicker />
    </>
  );
}
