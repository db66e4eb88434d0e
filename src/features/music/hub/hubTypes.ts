export type HubKind = 'track' | 'playlist' | 'album';

/** One entry of the hub's lists and the player sheet's item. */
export interface HubItem {
  id: string;
  title: string;
  artist: string;
  artwork: string;
  kind: HubKind;
}

export interface HubPlaylist {
  name: string;
  items: HubItem[];
}
